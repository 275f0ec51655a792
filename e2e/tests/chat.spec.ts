import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import type { Socket } from 'node:net';
import type { Page } from '@playwright/test';
import { insertShopper, loginShopper, startShop } from '@orlavin/server/testing';
import { expect, openApp, routeNames, storeToken, test, SMS_CODE } from '../support/fixtures';

const link = (merchantId: number) => `/chat_room?arg=${merchantId}`;

/** The conversation's bubbles, oldest first. */
const bubbles = (page: Page) => page.locator('.chat-message .chat-text');

async function send(page: Page, text: string): Promise<void> {
  const input = page.locator('.chat .cs-message-input__content-editor');
  await input.click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: '发送' }).click();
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
    await expect(bubbles(page)).toHaveText(['你好，这款还有货吗？', /已收到您的消息/]);
    await expect(page.locator('.cs-message--outgoing .chat-text')).toHaveText(['你好，这款还有货吗？']);
    await expect(page.locator('.chat-day')).toHaveText([/^[A-Z][a-z]{2} \d{2}, \d{4}$/]);
    await snap('light');

    await page.getByRole('button', { name: '深色模式' }).click();
    await expect(page.locator('.chat')).toHaveClass(/chat-dark/);
    await snap('dark');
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
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-restart-'));
    const settings = { smsFixedCode: SMS_CODE, seed: true, databaseUrl: `sqlite:${dir}/shop.db` };
    let shop = await startShop({ settings });
    const port = Number(new URL(shop.url).port);
    const connections = new Set<Socket>();
    shop.app.server.on('connection', (c: Socket) => connections.add(c));
    try {
      const uid = await insertShopper(shop.db, { phone: '13900000102' });
      await storeToken(page, await loginShopper(shop.db, uid));
      const merchant = await shop.db.selectFrom('merchants').select('id').executeTakeFirstOrThrow();
      const sockets: string[] = [];
      page.on('websocket', (ws) => sockets.push(ws.url()));
      await openApp(page, shop, link(merchant.id));
      await send(page, '第一条');
      await expect(bubbles(page)).toHaveText(['第一条', /已收到您的消息/]);
      expect(sockets[0]).toMatch(/\/api\/\/websocket\/[^/]+\/\d+\?token=/);

      // killed, not shut down: every connection is cut at once; back within the client's six tries
      for (const c of connections) c.destroy();
      await shop.close();
      shop = await startShop({ settings, port });
      await expect.poll(() => sockets.length, { timeout: 10_000 }).toBeGreaterThan(1);
      await expect(async () => {
        await send(page, '重连后');
        await expect(bubbles(page).filter({ hasText: '重连后' }).first()).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 10_000 });
    } finally {
      await shop.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
