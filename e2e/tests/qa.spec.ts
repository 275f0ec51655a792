/*
 * Drives the app in a browser while its API misbehaves: one test answers the calls with status
 * 500, the other holds them back. The notice recorder and the route handlers go in before the app
 * opens, so the first request and the first notice are caught. The tests then compare the route
 * stack and the recorded notices with what a shopper should meet.
 */
import {
  expect,
  noticeGone,
  noticesShown,
  openApp,
  recordNotices,
  routeNames,
  screenAtRest,
  test,
} from '../support/fixtures';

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
    await noticeGone(page);
    await screenAtRest(page);
    await expect(page.locator('.notice-blocking')).toHaveCount(0);
    // the server back, the shopper can move on
    await page.unroute('**/api/**');
    await page.getByText('分类', { exact: true }).click();
    await expect(page.getByText('商品分类')).toBeVisible();
  });

  test('a double tap on 下一步 over a slow server asks for one code and opens the code page once', async ({
    page,
    shop,
  }) => {
    await recordNotices(page);
    const sends: string[] = [];
    // The body is noted before the 700 ms wait, so a second send would be counted even while the
    // first is still held.
    await page.route('**/api/**', async (r) => {
      if (r.request().url().endsWith('/sendMsg')) sends.push(r.request().postData() ?? '');
      await new Promise((f) => setTimeout(f, 700));
      await r.continue();
    });
    await openApp(page, shop, '/login');
    await page.getByPlaceholder('请输入手机号').fill('13912340001');
    await page.getByRole('checkbox').click();
    await page.getByText('下一步').dblclick();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/login', '/captcha']);
    await expect.poll(() => noticesShown(page)).toContain('发送成功！');
    await screenAtRest(page);
    // Read once the screen is at rest, when a late second request would already be in the list.
    expect(sends).toHaveLength(1);
    expect(await noticesShown(page)).toEqual(['加载中...', '发送成功！']);
    expect(await routeNames(page)).toEqual(['/home', '/login', '/captcha']);
  });
});
