/*
 * Drives the shopper's account pages in a real browser: avatar, nickname, feedback pictures,
 * credit ledger, agreement text and leaving the account. Each test makes its own shopper in the
 * worker's database, puts a login token into the browser's storage and only then opens the app,
 * through openUserCentre or, for the ledger, by hand because credit has to be booked first.
 * Listeners, altered routes and the notice recorder must be in place before the step they observe.
 * What the screen shows is then compared with the requests sent, the database rows or the files
 * served back.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  noticesShown,
  openApp,
  recordNotices,
  routeNames,
  stopsMoving,
  storeToken,
  test,
  type Shop,
} from '../support/fixtures';
import { bookCredit, insertShopper, loginShopper, welcomeCredit } from '@orlavin/server/testing';

// a 2 x 2 PNG; each upload gets its own object name, so one picture serves every pick
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mNk+M9QzwAEjDAGNzYAAIiNBgFFVXE4AAAAAElFTkSuQmCC',
  'base64',
);
/**
 * The bytes and the MIME type stay the same whatever the name, so a case that differs only by name
 * tests the name alone.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/**
 * Shared by the tests of one worker process, so two shoppers in the same database never get the
 * same number.
 */
let phoneNo = 0;
/** A shopper with a stored token, and the app opened on the "我的" tab. */
async function openUserCentre(
  page: Page,
  shop: Shop,
  stored: Record<string, unknown> = {},
): Promise<{ id: number; phone: string }> {
  // Eleven digits: the first shopper of process 51234 gets 137 0001 1234. The 137 prefix also
  // keeps these apart from the ledger tests' 13500 and 13600 numbers.
  const phone = `137${String(++phoneNo).padStart(4, '0')}${String(process.pid % 10000).padStart(4, '0')}`;
  const id = await insertShopper(shop.db, { phone });
  // Must come before openApp: the token is written by a script that runs as the page loads. The
  // fields in `stored` land beside the token in the same storage entry.
  await storeToken(page, await loginShopper(shop.db, id), stored);
  await openApp(page, shop, '/home');
  await page.getByRole('tab', { name: '我的' }).click();
  // Holds the test back until the shopper's own data is on screen; a default avatar or nickname
  // read earlier could be a placeholder.
  await expect(page.getByText(`ID: ${phone}`)).toBeVisible();
  return { id, phone };
}

/** Picks `file` in the browser's file picker that `tap` opens. */
async function pickFile(page: Page, tap: () => Promise<void>, file = picture('photo.png')) {
  // The wait is set up before the tap and awaited after it. Awaiting it here would hang, since it
  // is the tap that opens the picker.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

/** The route on top of the main navigator. */
const top = (page: Page) => page.locator('.app > .nav-stack > .nav-route').last();

/**
 * The method matters: a stored picture is read back from the same path with GET, and that must not
 * count as an upload.
 */
const isUpload = (url: string, method: string) => method === 'POST' && url.includes('/sandbox/oss/');

test.describe('account', () => {
  test('the avatar goes through the storage stand-in; after "完成" the user centre shows it and the nickname', async ({
    page,
    shop,
    snap,
  }) => {
    // Installed as a script that runs on page load, so it has to precede openUserCentre to catch
    // the app's notices.
    await recordNotices(page);
    const me = await openUserCentre(page, shop);
    await snap('user-centre');
    await page.getByText('设置').click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/user_profile']);

    await page.getByText('上传头像').click();
    await expect(page.getByText('拍一张')).toBeVisible();
    await snap('avatar-sheet');
    // Listening starts before the pick, as the upload may be answered before pickFile returns.
    const stored = page.waitForResponse((r) => isUpload(r.url(), r.request().method()));
    await pickFile(page, () => page.getByText('从相册上传头像').click());
    const upload = await stored;
    expect(upload.status()).toBe(200);
    const headers = upload.request().headers();
    expect([headers['x-oss-storage-class'], headers['content-encoding']]).toEqual(['IA', 'utf-8']);
    // The address must end in the shopper's id, a folder of six to eight digits and a name of
    // twelve letters, so an avatar in another shopper's folder fails.
    const avatar = page.locator('.profile-avatar');
    // under the shopper's own folder of the bucket
    await expect(avatar).toHaveAttribute(
      'src',
      new RegExp(`/sandbox/oss/[a-z0-9-]+/shop/${me.id}/\\d{6,8}/[A-Za-z]{12}\\.png$`),
    );
    // Absolute at this point. It is kept because the user centre and the database are later
    // expected to hold the same address without the origin.
    const avatarUrl = (await avatar.getAttribute('src')) ?? '';

    await page.getByText('昵称', { exact: true }).click();
    const field = page.getByPlaceholder('请输入昵称');
    // Emptied first, then typed key by key, so the counter has to follow the input: four
    // characters give 4/30.
    await field.fill('');
    await field.pressSequentially('晴天小熊');
    await expect(page.getByText('4/30')).toBeVisible();
    await snap('nickname');
    // Two pages have a "完成" button and lower routes stay in the document, so the search is limited
    // to the top one. This press only returns to the profile; the one there saves.
    await top(page).getByText('完成').click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/user_profile']);
    await expect(page.locator('.profile-row-value').first()).toHaveText('晴天小熊');
    await snap('profile');

    await top(page).getByText('完成').click();
    // Reads the recorded list, so a notice that has already gone from the screen still counts.
    await expect.poll(() => noticesShown(page)).toContain('修改成功');
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    await expect(page.locator('.user-info-nick')).toHaveText('晴天小熊');
    // read back as the server writes it: relative to the shop's origin
    await expect(page.locator('.user-info-avatar')).toHaveAttribute('src', new URL(avatarUrl).pathname);
    await snap('user-centre-saved');

    const row = await shop.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    // The trailing slash of the shop's address is cut because the stored path begins with its own;
    // joined as they are, the two would give a double slash.
    expect([row.nick_name, shop.url.replace(/\/$/, '') + row.avatar_url]).toEqual(['晴天小熊', avatarUrl]);
    const served = await page.request.get(avatarUrl);
    expect([served.status(), served.headers()['content-type']]).toEqual([200, 'image/png']);
  });

  test('an upload whose policy was altered is refused and changes nothing', async ({ page, shop }) => {
    // the policy the shop signed is made to name another folder on its way to the client
    await page.route('**/api/app/oss/policy', async (route) => {
      // The real reply is fetched and only its folder is rewritten; status, headers and the other
      // fields go through as the server sent them. Should the pattern stop matching, the policy
      // would arrive unaltered and the 403 expected below would not come.
      const reply = await route.fetch();
      const altered = (await reply.text()).replace(/"dir":"shop\/\d+"/, '"dir":"shop/999999"');
      await route.fulfill({ response: reply, body: altered });
    });
    // Object names taken from the upload's multipart body: the text after the blank line of the
    // "key" part, up to the line's end. They tell the test where to look for an object that should
    // not exist.
    const keys: string[] = [];
    page.on('request', (r) => {
      const key = /name="key"\r\n\r\n([^\r]+)/.exec(r.postData() ?? '');
      if (isUpload(r.url(), r.method()) && key) keys.push(key[1]);
    });
    await openUserCentre(page, shop);
    // Read before the attempt, as the refused upload must leave exactly this address in place.
    const defaultAvatar = await page.locator('.user-info-avatar').getAttribute('src');
    await page.getByText('设置').click();
    await page.getByText('上传头像').click();
    const refused = page.waitForResponse((r) => isUpload(r.url(), r.request().method()));
    await pickFile(page, () => page.getByText('从相册上传头像').click());
    const reply = await refused;
    expect(reply.status()).toBe(403);
    expect(await reply.text()).toContain('<Code>AccessDenied</Code>');
    await expect(page.locator('.profile-avatar')).toHaveAttribute('src', defaultAvatar ?? '');
    // One upload and no silent retry; it also guarantees that keys[0] below is a real name.
    expect(keys).toHaveLength(1);
    const ossUrl = shop.app.oss.uploadUrl(shop.url.replace(/\/$/, ''));
    // The 403 alone would not show that nothing was kept, so the object is asked for under the
    // very name the client sent.
    expect((await page.request.get(`${ossUrl}/${keys[0]}`)).status()).toBe(404);
  });

  test('feedback with three pictures stores their addresses in upload order, each served back', async ({
    page,
    shop,
    snap,
  }) => {
    await recordNotices(page);
    const me = await openUserCentre(page, shop);
    await page.getByText('意见反馈').click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/feedback']);
    await page.getByPlaceholder('请输入').fill('配送很快，希望多上新品');

    // Doubles as the counter: with n addresses collected, the next round waits for n + 1 cells.
    // Uploading one at a time makes the expected order certain.
    const uploaded: string[] = [];
    for (const name of ['a.png', 'b.png', 'c.png']) {
      const stored = page.waitForResponse((r) => isUpload(r.url(), r.request().method()));
      await pickFile(page, () => page.getByRole('button', { name: '添加图片' }).click(), picture(name));
      expect((await stored).status()).toBe(200);
      // Without this wait, the last image could still be the previous round's picture and its
      // address would be recorded twice.
      await expect(page.locator('.q-image-picker-cell')).toHaveCount(uploaded.length + 1);
      uploaded.push((await page.locator('.q-image-picker-cell img').last().getAttribute('src')) ?? '');
    }
    await snap('feedback');

    // Index 2 is the third picture. The viewer has to be closed again before the form can be sent.
    await page.locator('.q-image-picker-picture').nth(2).click();
    await expect(page.getByText('返回')).toBeVisible();
    await snap('feedback-viewer');
    await page.getByText('返回').click();

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/feedback'));
    await page.getByText('提交').click();
    // Compares the whole body, so an extra field fails as well as a wrong order. The addresses go
    // out in full, as the page shows them.
    expect(JSON.parse((await sent).postData() ?? '')).toEqual({
      content: '配送很快，希望多上新品',
      imgUrls: uploaded,
    });
    await expect.poll(() => noticesShown(page)).toContain('提交成功，感谢您的反馈');
    await expect.poll(() => routeNames(page)).toEqual(['/home']);

    const rows = await shop.db.selectFrom('feedback').selectAll().where('uid', '=', me.id).execute();
    const origin = shop.url.replace(/\/$/, '');
    // The column holds a JSON array of paths without the origin, which is put back for the
    // comparison. The outer array has one element, so a feedback stored twice would fail too.
    expect(rows.map((r) => (JSON.parse(r.img_urls ?? '[]') as string[]).map((p) => origin + p))).toEqual([
      uploaded,
    ]);
    for (const url of uploaded) {
      const served = await page.request.get(url);
      expect([served.status(), served.headers()['content-type']]).toEqual([200, 'image/png']);
    }
  });

  test('the credit figure opens the ledger: balance, entries by tab, nothing under 消费', async ({
    page,
    shop,
    snap,
  }) => {
    // Raw request bodies in the order sent, collected from before the app opens so that the first
    // tab's request is among them.
    const credits: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/app/user/bill/credit/pageList')) credits.push(r.postData() ?? '');
    });
    // No counter is needed, as this number is used once per process: process 4321 gives
    // 13500004321.
    const phone = `13500${String(process.pid % 1000000).padStart(6, '0')}`;
    const id = await insertShopper(shop.db, { phone });
    await welcomeCredit(shop.db, id, 100, Date.now());
    await storeToken(page, await loginShopper(shop.db, id));
    await openApp(page, shop, '/home');
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.locator('.user-data-item').first()).toHaveText('100.0积分');
    await page.getByText('积分', { exact: true }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/credit']);
    await expect(page.locator('.credit-balance')).toHaveText('100.0');
    const row = page.locator('.credit-item');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('新用户注册赠送积分');
    await expect(row).toContainText('余额：100');
    await snap('credit');
    await page.getByRole('tab', { name: '消费' }).click();
    // No rows is also true of a list still loading; the empty state on the next line shows that
    // the answer has come.
    await expect(page.locator('.credit-item')).toHaveCount(0);
    await expect(page.locator('.q-paged-empty')).toBeVisible();
    // Exactly two requests: "全部" filters nothing and "消费" asks for the minus direction. With a
    // single entry and pages of seven, a request for page 2 would be an error.
    expect(credits.map((b) => JSON.parse(b) as unknown)).toEqual([
      { page: 1, size: 7, filter: {}, extra: null },
      { page: 1, size: 7, filter: { direction: '-' }, extra: null },
    ]);
    await snap('credit-spent');
  });

  test('a finger swiping sideways over the ledger turns its tabs, and up and down scrolls it', async ({
    page,
    shop,
  }) => {
    const filters: unknown[] = [];
    page.on('request', (r) => {
      // Requests without a body parse as an empty object. The parse runs on each request of the
      // page, so a test that uploads files could not use this listener as it stands.
      const body = JSON.parse(r.postData() ?? '{}') as { page?: number; filter?: unknown };
      // each tab's first page: what the tab asked for
      if (r.url().endsWith('/app/user/bill/credit/pageList') && body.page === 1) filters.push(body.filter);
    });
    const phone = `13600${String(process.pid % 1000000).padStart(6, '0')}`;
    const id = await insertShopper(shop.db, { phone });
    // Booked a minute back, with the gifts following at one-second steps, which gives the entries
    // a definite order and leaves gift 8 the newest, still in the past.
    await welcomeCredit(shop.db, id, 100, Date.now() - 60_000);
    // Eight gifts and the welcome credit make nine entries. Both "全部" and "消费" therefore fill a
    // first page of seven, and the list is long enough to scroll.
    for (let n = 1; n <= 8; n++)
      await bookCredit(
        shop.db,
        {
          uid: id,
          ref: `gift-${n}`,
          category: 'exchange',
          action: 'gift',
          points: -5,
          title: `兑换礼品${n}`,
        },
        Date.now() - 60_000 + n * 1000,
      );
    await storeToken(page, await loginShopper(shop.db, id));
    await openApp(page, shop, '/credit');
    const rows = page.locator('.credit-item');
    await expect(rows).toHaveCount(7);
    // Looked up afresh at each use, so it names whichever tab is selected at that moment.
    const tab = page.locator('.credit-page').getByRole('tab', { selected: true });
    await expect(tab).toHaveText('全部');

    const cdp = await page.context().newCDPSession(page);
    // Sends the finger's path in ten even steps: from x 320 to 60 the first move lands on 294.
    // Intermediate points let the page tell a sideways drag from a vertical one.
    const swipe = async (from: [number, number], to: [number, number]) => {
      const point = (t: number) => [
        { x: from[0] + (to[0] - from[0]) * t, y: from[1] + (to[1] - from[1]) * t },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
      for (let step = 1; step <= 10; step++)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(step / 10) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // let the list settle before the next gesture
      await stopsMoving(page.locator('.credit-page .q-paged-scroll'));
    };
    // up and down: the list scrolls and the tab stays
    const scrolled = () => page.locator('.credit-page .q-paged-scroll').evaluate((el) => el.scrollTop);
    // The finger rises 200 pixels and drifts 3 to the side, so a slightly slanted scroll must not
    // turn the tab.
    await swipe([187, 600], [190, 400]);
    await expect.poll(scrolled).toBeGreaterThan(50);
    await expect(tab).toHaveText('全部');

    // [where to, tab then shown, its rows' first title, rows]
    const turns: [[number, number], string, string, number][] = [
      [[60, 470], '获得', '新用户注册赠送积分', 1],
      [[60, 470], '消费', '兑换礼品8', 7],
      [[60, 470], '消费', '兑换礼品8', 7],
      [[330, 470], '获得', '新用户注册赠送积分', 1],
    ];
    // A target left of the middle (187 of 375) starts at x 320 and goes to the next tab; otherwise
    // the swipe starts at 50 and goes back. The third turn pushes past the last tab and must stay
    // on "消费".
    for (const [to, label, title, count] of turns) {
      await swipe([to[0] < 187 ? 320 : 50, 480], to);
      await expect(tab).toHaveText(label);
      await expect(rows).toHaveCount(count);
      await expect(rows.first()).toContainText(title);
    }
    // Four first pages for five tabs shown: opening, "获得", "消费", then "获得" loaded anew on the way
    // back. The swipe against the end asks for nothing.
    expect(filters).toEqual([{}, { direction: '+' }, { direction: '-' }, { direction: '+' }]);
    await cdp.detach();
  });

  test('the agreement shows its text; a second visit shows it at once', async ({ page, shop, snap }) => {
    let reads = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/assets/text/agreement.html')) reads++;
    });
    await openUserCentre(page, shop);
    await page.getByText('隐私协议').click();
    await expect(top(page).getByRole('heading', { name: 'Orlavin 隐私政策与用户使用协议' })).toBeVisible();
    await snap('agreement');
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    await page.getByText('隐私协议').click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/agreement']);
    await expect(top(page).locator('.adm-spin-loading')).toHaveCount(0);
    await expect(top(page).getByRole('heading', { name: '第一部分 隐私政策' })).toBeVisible();
    // The text was fetched for the first visit only; the second was served from what the app had
    // kept.
    expect(reads).toBe(1);
  });

  // Both buttons get the same expectations: each ends the session in the browser, and even "注销账号"
  // leaves the row in the users table.
  for (const button of ['退出登录', '注销账号']) {
    test(`"${button}" removes the token and the user record and leaves only "/home"`, async ({
      page,
      shop,
    }) => {
      await recordNotices(page);
      // A user record is planted beside the token so that there is something to see removed.
      const me = await openUserCentre(page, shop, { userInfo: { userId: 1, nickName: '晴天' } });
      // A function, because storage has to be read again after the logout. A missing entry gives
      // an empty list instead of an error.
      const keys = () => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('box') ?? '{}')));
      expect(await keys()).toEqual(expect.arrayContaining(['token', 'userInfo']));
      await page.getByText('设置').click();
      await page.getByText(button).click();
      await expect.poll(() => noticesShown(page)).toContain('退出成功');
      await expect.poll(() => routeNames(page)).toEqual(['/home']);
      // Polled, as clearing may come after the notice. The user record is then read once, so it
      // must be gone by the time the token is.
      await expect.poll(keys).not.toContain('token');
      expect(await keys()).not.toContain('userInfo');
      // nothing is deleted on the server
      expect(await shop.db.selectFrom('users').select('id').where('id', '=', me.id).execute()).toHaveLength(
        1,
      );
    });
  }

  test('the nickname takes 30 characters; going back keeps the change without saving it', async ({
    page,
    shop,
  }) => {
    const me = await openUserCentre(page, shop);
    await page.getByText('设置').click();
    await page.getByText('昵称', { exact: true }).click();
    const field = page.getByPlaceholder('请输入昵称');
    await field.fill('');
    // Ten characters three times and one more make 31; the last must be dropped and the counter
    // stop at 30/30.
    await field.pressSequentially('一二三四五六七八九十'.repeat(3) + '多');
    await expect(field).toHaveValue('一二三四五六七八九十'.repeat(3));
    await expect(page.getByText('30/30')).toBeVisible();
    // Leaves without "完成": the profile row shows the new nickname from the page's own state, while
    // the database row must not have it.
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/user_profile']);
    await expect(page.locator('.profile-row-value').first()).toHaveText('一二三四五六七八九十'.repeat(3));
    const row = await shop.db
      .selectFrom('users')
      .select('nick_name')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    expect(row.nick_name).not.toBe('一二三四五六七八九十'.repeat(3));
  });

  test('lengths count characters: typing stops at the limit, emoji count one, and the count shows', async ({
    page,
    shop,
  }) => {
    await openUserCentre(page, shop);
    await page.getByText('设置').click();
    await page.getByText('昵称', { exact: true }).click();
    const nickname = page.getByPlaceholder('请输入昵称');
    await nickname.fill('');
    // Each of these emoji is two UTF-16 units, so a limit on string length would stop after 15.
    // Thirty kept means characters are counted, 60 units in all.
    await nickname.pressSequentially('😀'.repeat(31));
    await expect(nickname).toHaveValue('😀'.repeat(30));
    await expect(page.getByText('30/30')).toBeVisible();

    await page.goto(`${shop.url}#/address_edit`);
    // Here the text is filled in one go, so the cut must also work on a whole value. In the
    // address, 98 characters and three emoji make 101; the limit falls between two emoji and keeps
    // 100, which is 102 UTF-16 units.
    for (const [placeholder, typed, kept, count] of [
      ['请填写收货人姓名', '🙂'.repeat(21), '🙂'.repeat(20), '20/20'],
      ['请填写详细地址，街道、门牌号等', '路'.repeat(98) + '🏠🏠🏠', '路'.repeat(98) + '🏠🏠', '100/100'],
    ] as const) {
      const field = page.getByPlaceholder(placeholder);
      await field.fill(typed);
      await expect(field).toHaveValue(kept);
      await expect(top(page).getByText(count)).toBeVisible();
    }
  });

  test('a picked avatar shows a spinner while it uploads; one the storage would not take, or a failed upload, is told', async ({
    page,
    shop,
  }) => {
    await openUserCentre(page, shop);
    await page.getByText('设置').click();
    const avatar = page.locator('.profile-avatar');
    const before = await avatar.getAttribute('src');
    const pickFromAlbum = async (file: ReturnType<typeof picture>) => {
      await page.getByText('上传头像').click();
      await pickFile(page, () => page.getByText('从相册上传头像').click(), file);
    };
    const refused = '上传失败，请选择5MB以内的图片';
    // Stays empty through the three picks below, which shows that they are turned down before any
    // request is made.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (isUpload(r.url(), r.method())) uploads.push(r.url());
    });
    // One reason for refusal each: not a picture, one byte over 5 MB (5,242,881 bytes), and a good
    // picture whose name has nothing after its dot.
    for (const file of [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') as typeof PNG },
      { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(5 * 1024 * 1024 + 1) as typeof PNG },
      picture('photo.'),
    ]) {
      await pickFromAlbum(file);
      await expect(page.locator('.notice-panel')).toHaveText(refused);
      // The next round expects the same words, so the old notice has to be gone or it would pass
      // for the new one.
      await expect(page.locator('.notice-panel')).toBeHidden();
    }
    expect(uploads).toEqual([]);
    expect(await avatar.getAttribute('src')).toBe(before);

    // the storage refuses: told, and the avatar stays as it was
    await page.route('**/sandbox/oss/**', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 403, body: '' }) : route.continue(),
    );
    // The upload is now answered with 403 by the route itself and does not reach the shop; reading
    // pictures still goes through.
    await pickFromAlbum(picture('photo.png'));
    await expect(page.locator('.notice-panel')).toHaveText(refused);
    expect(await avatar.getAttribute('src')).toBe(before);

    // a slow upload shows the spinner until the picture is in
    await page.unrouteAll();
    await page.route('**/sandbox/oss/**', async (route) => {
      // Only the upload is held for 800 ms, long enough for the spinner to be seen; loading the
      // finished picture is not slowed.
      if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await pickFromAlbum(picture('photo.png'));
    await expect(page.locator('.profile-avatar-spinner')).toBeVisible();
    await expect(avatar).toHaveAttribute('src', /\/[A-Za-z]{12}\.png$/);
    await expect(page.locator('.profile-avatar-spinner')).toHaveCount(0);
  });
});
