import { startShop, type TestShop } from '@orlavin/server/testing';
import { expect, noticesShown, recordNotices, test } from '../support/fixtures';

test.use({ serviceWorkers: 'allow' });

/** A shop of its own on `port` (0: any free one), so that this test can stop it and start it again at the same address. */
const startOwnShop = (port: number): Promise<TestShop> => startShop({ settings: { seed: true }, port });

/** Stops the shop at once: the browser's open connections are cut, not waited for. */
async function stop(shop: TestShop): Promise<void> {
  const closed = shop.close();
  shop.app.server.closeAllConnections();
  await closed;
}

test.describe('offline', () => {
  test('after a first visit the app opens from its service worker with the server gone, says it is offline, and works again once the server is back', async ({
    page,
    context,
    snap,
  }) => {
    let shop = await startOwnShop(0);
    const url = shop.url;
    const port = Number(new URL(url).port);
    try {
      await recordNotices(page);
      await page.goto(url);
      await expect(page.getByText('人付款').first()).toBeVisible();
      // the worker has put the app shell by and controls the page
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
        .toBe(true);

      await stop(shop);
      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('.nav-route[data-route="/home"]')).toBeVisible();
      await expect(page.getByText('网络开小差了~')).toBeVisible();
      await snap('offline');
      expect(await noticesShown(page)).toContain('网络开小差了~');
      await expect(page.getByText('人付款')).toHaveCount(0);

      shop = await startOwnShop(port);
      await context.setOffline(false);
      await page.reload();
      await expect(page.getByText('人付款').first()).toBeVisible();
    } finally {
      await stop(shop);
    }
  });
});
