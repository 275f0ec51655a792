/*
 * Browser tests of the shopper's side of the chat, checked both on the drawn page and in the
 * `im_messages` table. A test puts a shopper straight into the database, stores a login token in
 * the page and opens the chat with the first merchant; after that it acts through the input field
 * and the buttons. Tests of a lost connection start a shop of their own on a file database,
 * because they must stop the server and bring it back under the same address. The others use the
 * `shop` fixture. Sending never waits for delivery, so each test waits for the bubbles or marks it
 * expects.
 */
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import type { Socket } from 'node:net';
import type { Page } from '@playwright/test';
import { insertShopper, loginShopper, refuseChatMessages, startShop } from '@orlavin/server/testing';
import { expect, openApp, routeNames, storeToken, test, SMS_CODE, type Shop } from '../support/fixtures';

// a 2 x 2 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mNk+M9QzwAEjDAGNzYAAIiNBgFFVXE4AAAAAElFTkSuQmCC',
  'base64',
);

const link = (merchantId: number) => `/chat_room?arg=${merchantId}`;

/** The conversation's bubbles, oldest first. */
const bubbles = (page: Page) => page.locator('.chat-message .chat-text');

/** Every message's text, top to bottom: the list draws only the rows near the screen, so it is read while scrolled through. */
const allBubbles = (page: Page): Promise<string[]> =>
  page.locator('.chat-scroll').evaluate(async (list) => {
    // Keyed by the row's index in the whole list, because the half-screen steps below meet the
    // same row more than once; a second reading overwrites the first instead of adding a
    // duplicate.
    const texts = new Map<number, string>();
    // Resolves in the second animation frame from now, which leaves the list one full frame to
    // react to the new scroll position and draw its rows before they are read.
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // as a shopper's own scroll does, a wheel turn lets the view leave the newest message
    list.dispatchEvent(new WheelEvent('wheel', { bubbles: true }));
    // Steps of half the visible height make neighbouring views overlap: with a 600 px list the
    // stops are 0, 300, 600 and so on, so a row cut off at one stop is met again at the next.
    for (let top = 0; ; top += list.clientHeight / 2) {
      list.scrollTop = top;
      await frame();
      for (const row of list.querySelectorAll<HTMLElement>('.windowed-row')) {
        const text = row.querySelector('.chat-message .chat-text')?.textContent;
        // Rows without a text bubble, such as a picture, are left out of the result, so positions
        // in the returned array are not row indexes.
        if (text != null) texts.set(Number(row.dataset.index), text);
      }
      // The browser clamps `scrollTop` to the furthest possible position, so the value read back,
      // not `top`, tells whether the end is reached. The 1 px allowance covers fractional scroll
      // positions, which might otherwise never add up to `scrollHeight`. The check comes after the
      // reading so that the last view is included.
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
    }
    return [...texts.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
  });

const input = (page: Page) =>
  page.locator('.chat-input-row textarea, .chat-input-row [contenteditable]').first();

/**
 * Types at the caret without clearing the field first, so text already there would be sent along.
 * It returns after the click, whether or not the message has reached the server.
 */
async function send(page: Page, text: string): Promise<void> {
  await input(page).click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** A new shopper, logged in, in the chat with the first merchant; the shopper's id. */
async function openChat(page: Page, shop: Shop, phone: string): Promise<number> {
  const uid = await insertShopper(shop.db, { phone });
  // The token has to be in place before the app opens, so that the chat starts as this shopper.
  await storeToken(page, await loginShopper(shop.db, uid));
  const merchant = await shop.db.selectFrom('merchants').select('id').executeTakeFirstOrThrow();
  await openApp(page, shop, link(merchant.id));
  return uid;
}

/** The contrast of the input's hint against the input's own background, as drawn. */
async function placeholderContrast(page: Page): Promise<number> {
  const [hint, ground] = await input(page).evaluate((el) => {
    let box: Element | null = el;
    let ground = 'rgba(0, 0, 0, 0)';
    // Climbs from the input to the nearest ancestor whose background is not fully transparent,
    // since that is the color seen behind the hint. The transparent starting value makes the loop
    // run at least once, beginning with the input itself.
    while (box && /rgba\(.*, 0\)|transparent/.test(ground)) {
      ground = getComputedStyle(box).backgroundColor;
      box = box.parentElement;
    }
    return [getComputedStyle(el, '::placeholder').color, ground];
  });
  // Relative luminance from 0 for black to 1 for white. Only the first three numbers of the CSS
  // color are used, so an alpha value is ignored.
  const luminance = (css: string) => {
    const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter color goes on top whichever of the two it is, so the ratio is at least 1 and works
  // for both themes. White on black gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(hint), luminance(ground)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}

/** The shop on a file database, so that it can be stopped and started again on the same port. */
async function restartableShop() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-restart-'));
  const settings = { smsFixedCode: SMS_CODE, seed: true, databaseUrl: `sqlite:${dir}/shop.db` };
  let shop = await startShop({ settings });
  // The first start is given no port, so the one it got is read from its URL and handed to later
  // starts; the open page can then reconnect to the address it already knows.
  const port = Number(new URL(shop.url).port);
  const connections = new Set<Socket>();
  // Each start makes a new server object, so the listener has to be attached again after every
  // start; without that, a second `stop()` would have no connections to cut.
  const watch = () => shop.app.server.on('connection', (c: Socket) => connections.add(c));
  watch();
  return {
    // A getter, because `start()` replaces the shop: `server.shop` gives the running one, while a
    // reference taken before a restart stays with the old one.
    get shop() {
      return shop;
    },
    /** Killed, not shut down: every connection is cut at once. */
    async stop() {
      // The sockets are cut before `close()` runs, so the page sees a sudden loss instead of an
      // orderly goodbye.
      for (const c of connections) c.destroy();
      connections.clear();
      await shop.close();
    },
    async start() {
      shop = await startShop({ settings, port });
      watch();
    },
    async close() {
      // The shop is closed before its directory goes, as the database file lies in there.
      await shop.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

test.describe('customer-service chat', () => {
  test('a message shows once, the merchant answers, and the history comes back when the chat opens again', async ({
    page,
    shop,
    snap,
  }) => {
    const uid = await insertShopper(shop.db, { phone: '13900000101', nickName: '小林' });
    await storeToken(page, await loginShopper(shop.db, uid));
    const merchant = await shop.db
      .selectFrom('merchants')
      .select(['id', 'short_name'])
      .executeTakeFirstOrThrow();
    await openApp(page, shop, link(merchant.id));
    await expect(page.locator('.chat-header')).toContainText(merchant.short_name);
    await expect(page.locator('.chat-header')).toContainText('在线');

    await send(page, '你好，这款还有货吗？');
    // An array makes `toHaveText` check the number and order of bubbles too, so a message drawn
    // twice, once locally and once from the server, would fail here.
    await expect(bubbles(page)).toHaveText(['你好，这款还有货吗？', /已收到您的消息/]);
    await expect(page.locator('.cs-message--outgoing .chat-text')).toHaveText(['你好，这款还有货吗？']);
    await expect(page.locator('.chat-day')).toHaveText([/^[A-Z][a-z]{2} \d{2}, \d{4}$/]);
    // the read marks are the shopper's own
    await expect(page.locator('.cs-message--outgoing').getByLabel('已读')).toHaveCount(1);
    await expect(page.locator('.cs-message--incoming').getByLabel('已读')).toHaveCount(0);
    // 4.5 is the usual minimum contrast for normal-sized text; it is measured again after the
    // switch to the dark theme, where both colors may differ.
    expect(await placeholderContrast(page)).toBeGreaterThanOrEqual(4.5);
    await snap('light');

    await page.getByRole('button', { name: '深色模式' }).click();
    await expect(page.locator('.chat')).toHaveClass(/chat-dark/);
    expect(await placeholderContrast(page)).toBeGreaterThanOrEqual(4.5);
    await snap('dark');
    // the sheet a tapped message opens is drawn outside the screen's box, yet in the screen's theme
    await page.locator('.cs-message--outgoing .chat-text').click();
    await expect(page.locator('.chat-reaction-popup')).toHaveCSS('background-color', 'rgb(56, 49, 82)');
    await expect(page.locator('.chat-popup .adm-popup-body')).toHaveCSS(
      'background-color',
      'rgb(39, 35, 54)',
    );
    await snap('dark sheet');
    // Clicks go to the middle of an element by default, where the sheet may cover the mask, so a
    // spot near the corner is hit instead.
    await page.locator('.chat-popup .adm-mask').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('.chat-reaction-popup')).toBeHidden();
    await page.getByRole('button', { name: '浅色模式' }).click();
    await expect(page.getByRole('button', { name: '深色模式' })).toBeVisible();

    await page.evaluate(() => history.back());
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    await openApp(page, shop, link(merchant.id));
    await expect(bubbles(page)).toHaveText(['你好，这款还有货吗？', /已收到您的消息/]);
  });

  test('after the server restarts, the chat opens its socket again and the next message arrives', async ({
    page,
  }) => {
    const server = await restartableShop();
    try {
      const { shop } = server;
      const uid = await insertShopper(shop.db, { phone: '13900000102' });
      await storeToken(page, await loginShopper(shop.db, uid));
      const merchant = await shop.db.selectFrom('merchants').select('id').executeTakeFirstOrThrow();
      const sockets: string[] = [];
      // Registered before the app opens, or the first socket would be missed and the later count
      // of more than one would mean something else.
      page.on('websocket', (ws) => sockets.push(ws.url()));
      await openApp(page, shop, link(merchant.id));
      await send(page, '第一条');
      await expect(bubbles(page)).toHaveText(['第一条', /已收到您的消息/]);
      expect(sockets[0]).toMatch(/\/api\/\/websocket\/[^/]+\/\d+\?token=/);

      // back within a second or two
      await server.stop();
      await server.start();
      await expect.poll(() => sockets.length, { timeout: 10_000 }).toBeGreaterThan(1);
      // A try can fall before the new socket is ready, so sending and checking are repeated as one
      // block. Each repeat sends the text again, which is why `first()` accepts several matching
      // bubbles.
      await expect(async () => {
        await send(page, '重连后');
        await expect(bubbles(page).filter({ hasText: '重连后' }).first()).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 10_000 });
    } finally {
      await server.close();
    }
  });

  test('after a long outage the chat says it is connecting, keeps what was typed, and sends it when back', async ({
    page,
    snap,
  }) => {
    // The waits for reconnecting alone may take 20 s and 40 s, on top of two server starts.
    test.setTimeout(90_000);
    const server = await restartableShop();
    try {
      const uid = await openChat(page, server.shop, '13900000103');
      const status = page.locator('.chat-header .cs-conversation-header__info');
      await expect(status).toHaveText('在线');
      await send(page, '第一条');
      await expect(bubbles(page)).toHaveText(['第一条', /已收到您的消息/]);

      await server.stop();
      let reopenings = 0;
      // Attached after the stop, so the chat's original socket does not count. An attempt counts
      // even when it fails.
      page.on('websocket', () => reopenings++);
      await expect(status).toHaveText('连接中…');
      await send(page, '断线时发的');
      const unsent = page.locator('.cs-message--outgoing').filter({ hasText: '断线时发的' });
      // This label means not sent yet because there is no connection; a message the server refused
      // carries a different one, 发送失败.
      await expect(unsent.getByRole('button', { name: '未发送，点击重试' })).toBeVisible();
      await snap('connecting');
      // the page tries again and again, each pause longer (1 s, 2 s, 4 s): the unsent message stays as it is
      await expect.poll(() => reopenings, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
      await expect(bubbles(page)).toHaveText(['第一条', /已收到您的消息/, '断线时发的']);

      await server.start();
      // an answer written while the shopper's socket is still down, as customer service would
      const first = await server.shop.db
        .selectFrom('im_messages')
        .selectAll()
        .where('uid', '=', uid)
        .executeTakeFirstOrThrow();
      // Copies a row of this conversation to keep its other fields, gives it a new `id` and leaves
      // `seq` out for the database to assign. As it is written directly to the table, no send
      // through the server announces it, and the chat has to find it on reconnecting.
      await server.shop.db
        .insertInto('im_messages')
        .values({
          ...first,
          seq: undefined,
          id: randomUUID(),
          from_merchant: 1,
          from_id: first.mch_id,
          content: '客服在您离线时的回复',
          send_time: Date.now(),
        })
        .execute();
      // The pauses between attempts have grown by now, so the next attempt may come well after the
      // server is back.
      await expect(status).toHaveText('在线', { timeout: 40_000 });
      await expect(unsent.getByRole('button')).toHaveCount(0);
      await expect(unsent.getByLabel('已读')).toBeVisible();
      // The message typed during the outage stays ahead of the reply, although the reply was
      // stored while it was still waiting to be sent.
      await expect(bubbles(page)).toHaveText([
        '第一条',
        /已收到您的消息/,
        '断线时发的',
        '客服在您离线时的回复',
      ]);
      // Read from the table to show that sending again stored the waiting message exactly once.
      const stored = await server.shop.db
        .selectFrom('im_messages')
        .select('content')
        .where('uid', '=', uid)
        .where('from_merchant', '=', 0)
        .orderBy('seq')
        .execute();
      expect(stored.map((m) => m.content)).toEqual(['第一条', '断线时发的']);
    } finally {
      await server.close();
    }
  });

  test('the message field grows with its lines up to four, then scrolls, and shrinks back when sent', async ({
    page,
    shop,
  }) => {
    await openChat(page, shop, '13900000105');
    const field = input(page);
    await expect(field).toBeVisible();
    const height = () => field.evaluate((el) => el.getBoundingClientRect().height);
    // The height of the empty field is the unit for the limits below. If it were 24 px, two lines
    // must exceed 36 px and four must exceed 72 px, which is more than three such lines.
    const one = await height();
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}行`).join('\n');
    await field.fill(lines(2));
    await expect.poll(height).toBeGreaterThan(one * 1.5);
    await field.fill(lines(4));
    // `poll` only waits and yields no value, so the height is measured once more after the limit
    // is passed.
    const four = await expect
      .poll(height)
      .toBeGreaterThan(one * 3)
      .then(height);
    await field.fill(lines(7));
    // Precision 0 allows a difference of less than half a pixel, so seven lines must take the same
    // height as four.
    await expect.poll(height).toBeCloseTo(four, 0);
    expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.getByRole('button', { name: '发送' }).click();
    await expect(field).toHaveValue('');
    await expect.poll(height).toBeCloseTo(one, 0);
  });

  test('the input stops at 2000 characters, and a message the server does not take stays, marked, until a tap sends it', async ({
    page,
    shop,
    snap,
  }) => {
    await openChat(page, shop, '13900000104');

    // 2001 characters, an emoji counting as one
    await input(page).fill(`${'长'.repeat(1999)}😀😀`);
    // The cut leaves 1999 + 1 = 2000 characters. In UTF-16 units that is 2001, since an emoji
    // takes two, so a limit counted by string length would give another result.
    const longest = `${'长'.repeat(1999)}😀`;
    await expect(page.locator('.chat-input-row')).toContainText('2000/2000');
    await expect(input(page)).toHaveValue(longest);
    await snap('limit');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(bubbles(page)).toHaveText([longest, /已收到您的消息/]);

    // The refusal lasts until the returned function is called; the `finally` lifts it even when a
    // check fails, and the tap on retry comes after it.
    const lift = await refuseChatMessages(shop.db, '这条存不下');
    try {
      await send(page, '这条存不下');
      const refused = page.locator('.cs-message--outgoing').filter({ hasText: '这条存不下' });
      await expect(refused.getByRole('button', { name: '发送失败，点击重试' })).toBeVisible();
      await expect(refused.getByLabel('已读')).toHaveCount(0);
      await snap('failed');
    } finally {
      await lift();
    }
    await page.getByRole('button', { name: '发送失败，点击重试' }).click();
    await expect(page.getByRole('button', { name: '发送失败，点击重试' })).toHaveCount(0);
    // `toEqual` compares array items by value, so the merchant's answer needs `stringMatching`
    // where `toHaveText` takes a plain pattern.
    const all = [longest, expect.stringMatching(/已收到您的消息/), '这条存不下'];
    await expect.poll(() => allBubbles(page)).toEqual(all);

    await page.reload();
    // Waiting for the newest message makes sure the history has loaded before `allBubbles` starts
    // to scroll through it.
    await expect(bubbles(page).last()).toHaveText('这条存不下');
    await expect.poll(() => allBubbles(page)).toEqual(all);
  });

  test('a picture goes to the object storage first; its address is sent and shown as a picture', async ({
    page,
    shop,
    snap,
  }) => {
    const uid = await openChat(page, shop, '13900000106');
    await expect(page.getByRole('button', { name: '录音' })).toHaveCount(0);

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
    const picture = page.locator('.cs-message--outgoing .chat-picture');
    await expect(picture).toHaveAttribute('src', /\/sandbox\/oss\/.+\.png$/);
    await expect(page.locator('.cs-message--outgoing').getByLabel('已读')).toHaveCount(1);
    // A picture that failed to load has a natural width of 0, so 2, the width of the PNG, shows
    // that the stored file really came back.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);
    const src = await picture.getAttribute('src');
    await snap('picture');

    const stored = await shop.db
      .selectFrom('im_messages')
      .select(['type', 'content'])
      .where('uid', '=', uid)
      .where('from_merchant', '=', 0)
      .execute();
    // One row of type `image` whose content is the address on show: no second row and no picture
    // data in the message.
    expect(stored).toEqual([{ type: 'image', content: src }]);
    await page.reload();
    await expect(page.locator('.cs-message--outgoing .chat-picture')).toHaveAttribute('src', src ?? '');
  });
});
