/*
 * Tests how the app's store, the local storage entry 'box', behaves when two tabs share it and
 * when the browser refuses access to it. The first test lets one tab fall behind, writes from it,
 * and reads the entry back to see that nothing from the other tab is lost. The second makes
 * storage throw, so it judges by the screen and the page errors alone.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, routeNames, SMS_CODE, test, type Shop } from '../support/fixtures';

const searchPage = (page: Page) => page.locator('.nav-route[data-route="/search"]');

async function search(page: Page, text: string): Promise<void> {
  // Listening starts before the click, so a fast reply isn't missed.
  const reply = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/product/list') && (r.request().postData() ?? '').includes(JSON.stringify(text)),
  );
  await searchPage(page).getByPlaceholder('搜索您想要的商品').fill(text);
  await searchPage(page).getByRole('button', { name: '搜索', exact: true }).click();
  await reply;
}

/** Logs in through the login page with the fixed SMS code. */
async function logIn(page: Page, shop: Shop, phone: string): Promise<void> {
  await openApp(page, shop, '/login');
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/login']);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.locator('.tick-box').click();
  await page.getByText('下一步').click();
  await page.locator('.code-input').pressSequentially(SMS_CODE);
  await expect.poll(() => routeNames(page)).toEqual(['/home']);
}

const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('box') ?? '{}') as Record<string, unknown>);

test.describe('the store', () => {
  test("two tabs: a stale tab's write keeps the other tab's login and history", async ({ page, shop }) => {
    // tab A opens the search page before tab B logs in
    await openApp(page, shop, '/search');
    await expect(searchPage(page).getByText('搜索历史')).toBeVisible();

    const other = await page.context().newPage();
    // The last eight digits of the clock, padded with zeros, make an 11-digit number that differs
    // between runs: a remainder of 1234567 gives 13601234567.
    await logIn(other, shop, `136${String(Date.now() % 1e8).padStart(8, '0')}`);
    const token = (await stored(other)).token;
    expect(token).toEqual(expect.any(String));
    await other.locator('.top-nav-search').click();
    await expect.poll(() => routeNames(other)).toEqual(['/home', '/search']);
    await search(other, '乙');
    await expect.poll(async () => (await stored(other)).search_history).toEqual(['乙']);

    // This tab loaded its store before the login, so writing that old copy back whole would wipe
    // both the token and 乙.
    await search(page, '甲');
    await expect.poll(async () => (await stored(page)).search_history).toEqual(['乙', '甲']);
    expect((await stored(page)).token).toBe(token);

    // tab B is still logged in after a reload: its cart is read
    const read = other.waitForResponse((r) => r.url().endsWith('/api/app/store/cart/getAll'));
    await openApp(other, shop, '/cart');
    expect((await read).ok()).toBe(true);
    await expect(other.getByRole('button', { name: '去登录' })).toHaveCount(0);
    expect((await stored(other)).token).toBe(token);
  });

  test('with site storage blocked the app starts with an empty store and runs', async ({
    page,
    shop,
    pageErrors,
  }) => {
    await page.addInitScript(() => {
      // The getter throws on any touch of window.localStorage, even before a method is called. As
      // an init script it is in place before the app's own code runs.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await openApp(page, shop, '/search');
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/search']);
    await expect(searchPage(page).getByText('搜索历史')).toBeVisible();
    await search(page, '茶');
    await expect(searchPage(page).locator('.q-product-card').first()).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
