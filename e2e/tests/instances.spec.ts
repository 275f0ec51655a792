/*
 * Drives one shopper's chat in two browser pages, each served by its own shop instance, to prove
 * that a message crosses between the instances. PostgreSQL is the only thing the test gives them
 * in common, so rows written through one are read through the other. Without a database address
 * the whole group is skipped.
 */
import type { Page } from '@playwright/test';
import { emptyPostgres, insertShopper, loginShopper, startShop } from '@orlavin/server/testing';
import { expect, openApp, storeToken, test, SMS_CODE, type Shop } from '../support/fixtures';

// Two instances of the shop on one PostgreSQL, as behind a proxy; .ci/run names the database.
const databaseUrl = process.env.E2E_DATABASE_URL;

const bubbles = (page: Page) => page.locator('.chat-message .chat-text');

/** Opens the chat and resolves once its socket answered the first keep-alive: the server holds it. */
async function openChat(page: Page, shop: Shop, merchantId: number): Promise<void> {
  // Listening starts before the page loads, because a socket opened during the load would
  // otherwise be missed.
  const answered = page
    .waitForEvent('websocket')
    .then(
      (ws) =>
        new Promise<void>((resolve) => ws.on('framereceived', (f) => f.payload === 'pong' && resolve())),
    );
  await openApp(page, shop, `/chat_room?arg=${merchantId}`);
  await answered;
}

test.describe('two instances on one PostgreSQL', () => {
  test.skip(!databaseUrl, 'needs E2E_DATABASE_URL (a PostgreSQL database the test may wipe)');

  test('a chat open on both: a message sent on one shows on the other, the automatic reply on both', async ({
    page,
    context,
    snap,
  }) => {
    // The database is wiped before either instance starts, and the second starts only once the
    // first is up.
    await emptyPostgres(databaseUrl as string);
    const settings = { databaseUrl, seed: true, smsFixedCode: SMS_CODE };
    const a = await startShop({ settings });
    const b = await startShop({ settings });
    try {
      const uid = await insertShopper(a.db, { phone: '13900000301', nickName: '小周' });
      const token = await loginShopper(a.db, uid);
      const merchant = await b.db
        .selectFrom('merchants')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const onB = await context.newPage();
      // Both pages carry the same token, so B has to accept a login made through A's database
      // handle.
      for (const p of [page, onB]) await storeToken(p, token);
      await openChat(page, a, merchant.id);
      await openChat(onB, b, merchant.id);

      await page.locator('.chat-input-row textarea, .chat-input-row [contenteditable]').first().click();
      await page.keyboard.type('两边都能看到吗？');
      await page.getByRole('button', { name: '发送' }).click();
      // The list asks for exactly two bubbles in this order, so a message delivered twice fails as
      // well.
      for (const p of [page, onB]) {
        await expect(bubbles(p)).toHaveText(['两边都能看到吗？', /^您好，已收到您的消息/]);
      }
      // on B the message is the shopper's own, on the right as on A
      await expect(onB.locator('.cs-message--outgoing .chat-text')).toHaveText(['两边都能看到吗？']);
      await snap('instance-a');
      await onB.bringToFront();
      await onB.screenshot({ path: test.info().outputPath('instance-b.png') });
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
