import { expect, noticesShown, openApp, recordNotices, routeNames, test } from '../support/fixtures';

test.describe('a shopper under trouble', () => {
  test('a failing server at start shows its failure and leaves no spinner blocking home', async ({
    page,
    shop,
  }) => {
    await recordNotices(page);
    await page.route('**/api/**', (r) => r.fulfill({ status: 500, body: 'boom' }));
    await openApp(page, shop);
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    await expect.poll(() => noticesShown(page)).toContain('服务器内部错误');
    // the failure notice ends after two seconds; nothing may take its place and block the screen
    await page.waitForTimeout(3000);
    await expect(page.locator('.notice-blocking')).toHaveCount(0);
    // the server back, the shopper can move on
    await page.unroute('**/api/**');
    await page.getByText('分类', { exact: true }).click();
    await expect(page.getByText('商品分类')).toBeVisible();
  });
});
