import { startShop, type RunningShop } from '@orlavin/server/testing';
import { expect, noticesShown, openApp, recordNotices, test } from '../support/fixtures';

test.use({ serviceWorkers: 'allow' });

/** A shop of its own on `port` (0: any free one), so that this test can stop it and start it again at the same address. */
const startOwnShop = (port: number): Promise<RunningShop> => startShop({ settings: { seed: true }, port });

/** Stops the shop at once: the browser's open connections are cut, not waited for. */
async function stop(shop: RunningShop): Promise<void> {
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
      // a screen never opened while online has its code in the worker's cache too
      await page.evaluate(() => (location.hash = '#/feedback'));
      await expect(page.getByText('我要反馈')).toBeVisible();
      await expect(page.getByPlaceholder('请输入')).toBeVisible();

      shop = await startOwnShop(port);
      await context.setOffline(false);
      await page.goto(url);
      await expect(page.getByText('人付款').first()).toBeVisible();
    } finally {
      await stop(shop);
    }
  });
});

test.describe('a screen whose code failed to load', () => {
  test('is told, and opens on the next try', async ({ page, shop }) => {
    await recordNotices(page);
    // the screen's code cannot be fetched until the line is back
    let down = true;
    await page.route(/\/assets\/agreement_view-[\w-]+\.js$/, (route) =>
      down ? route.abort('internetdisconnected') : route.continue(),
    );
    await openApp(page, shop);
    await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
    await page.goto(`${shop.url}#/agreement`);
    await expect.poll(() => noticesShown(page)).toContain('网络开小差了~');
    await expect(page.locator('.agreement-page')).toHaveCount(0);
    down = false;
    await page.goBack();
    await page.goto(`${shop.url}#/agreement`);
    await expect(page.locator('.agreement-page').getByText('隐私协议')).toBeVisible();
  });
});
