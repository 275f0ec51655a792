/*
 * Checks that the address bar, the browser's history and the app's stack of open routes stay in
 * step. Tests change the hash of the running app or open it cold at a route, then compare the
 * whole list of route names, bottom first, with the hash. The later groups cover the login pages
 * over the home shell and the same route stacked twice with different arguments, where each page
 * must keep its own data. Logged-in tests create the shopper in the database and store the token
 * before the app opens.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  noticesShown,
  openApp,
  recordNotices,
  routeNames,
  screenAtRest,
  storeToken,
  test,
  type Shop,
} from '../support/fixtures';
import { insertOrder, insertShopper, loginShopper } from '@orlavin/server/testing';

/**
 * The whole stack is compared, so a page left over home fails the check; polling gives a
 * transition time to finish.
 */
const home = (page: Page) => expect.poll(() => routeNames(page)).toEqual(['/home']);
/**
 * Reads the hash once without waiting, so callers mostly let the route stack settle first.
 */
const hashOf = (page: Page) => new URL(page.url()).hash;

/**
 * Skips the SMS pages by writing the shopper and the login straight to the database. Call it
 * before openApp, so that the app finds the token as it starts.
 */
async function loggedIn(page: Page, shop: Shop, phone: string): Promise<void> {
  const uid = await insertShopper(shop.db, { phone });
  await storeToken(page, await loginShopper(shop.db, uid));
}

test.describe('the address and the back button', () => {
  test('a link followed while the app runs opens its route over the stack; back returns through them', async ({
    page,
    shop,
    snap,
  }) => {
    await openApp(page, shop);
    await home(page);
    // Only the part after # differs from the open address, so the browser keeps the document and
    // the running app sees a hash change, not a reload.
    await page.goto(`${shop.url}#/login`);
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/login']);
    await expect(page.getByText('请输入手机号').first()).toBeVisible();
    await page.goto(`${shop.url}#/search`);
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/login', '/search']);
    expect(hashOf(page)).toBe('#/search');
    await snap('link-search');

    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/login']);
    expect(hashOf(page)).toBe('#/login');
    await page.goBack();
    await home(page);
    expect(hashOf(page)).toBe('#/home');
    // still one back press from home: the exit hint, and the app stays
    await page.goBack();
    await expect(page.getByText('再按一次退出')).toBeVisible();
    expect(hashOf(page)).toBe('#/home');
  });

  test('a link carries its argument; one to a route on the stack goes back to it', async ({ page, shop }) => {
    await openApp(page, shop);
    await home(page);
    await page.goto(`${shop.url}#/product_detail?arg=305`);
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/product_detail']);
    await expect(page.locator('.nav-route[data-route="/product_detail"]')).toBeVisible();
    await page.goto(`${shop.url}#/home`);
    await home(page);
    // The link must return to the home page already there; a second one pushed on top would make
    // this count two.
    await expect(page.locator('.home-page')).toHaveCount(1);
    expect(hashOf(page)).toBe('#/home');
    // a route that does not exist, or an argument that does not fit, opens nothing and the address comes back
    for (const hash of ['#/shop_home', `#/product_detail?arg=${encodeURIComponent('"phone"')}`, '#/splash']) {
      await page.goto(`${shop.url}${hash}`);
      // The address is polled first because it briefly holds the refused hash. Once it is back at
      // home, the stack can be read without waiting.
      await expect.poll(() => hashOf(page)).toBe('#/home');
      expect(await routeNames(page)).toEqual(['/home']);
    }
  });

  test('after a reload two back presses leave, and the address stays on the page shown', async ({
    page,
    shop,
  }) => {
    // Opened cold on a product, the app still puts home underneath, which gives the back press
    // below somewhere to go.
    await openApp(page, shop, '/product_detail?arg=305');
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/product_detail']);
    await page.goBack();
    await home(page);
    expect(hashOf(page)).toBe('#/home');
    await page.reload();
    await home(page);
    await page.goBack();
    await expect(page.getByText('再按一次退出')).toBeVisible();
    expect(hashOf(page)).toBe('#/home');
    await page.goBack();
    // A new tab starts at about:blank, so arriving there shows that the second press really left
    // the app and met no leftover entry of its own.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('the exit hint sits above the tab bar and leaves it usable', async ({ page, shop, snap }) => {
    // logged in: the user centre tab without a token sends the shopper to the login page
    await loggedIn(page, shop, '13900000009');
    await openApp(page, shop);
    await home(page);
    await page.goBack();
    const hint = page.getByText('再按一次退出');
    await expect(hint).toBeVisible();
    await snap('exit-hint');
    // A bounding box is null for an element that is not visible; the hint was awaited above, and
    // the bar belongs to the home page already shown.
    const bar = (await page.locator('.home-tab-bar').boundingBox())!;
    const shown = (await hint.boundingBox())!;
    // The hint's lower edge may not pass the bar's top, with half a pixel allowed for fractional
    // layout: with the bar at 740, a hint ending at 740.5 passes and one at 741 fails.
    expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y + 0.5);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the tabs show a house and a cart', async ({ page, shop, snap }) => {
    await openApp(page, shop);
    await home(page);
    await expect(page.getByRole('tab', { name: '首页' }).locator('svg[data-glyph="house"]')).toBeVisible();
    await expect(page.getByRole('tab', { name: '购物车' }).locator('svg[data-glyph="cart"]')).toBeVisible();
    await snap('tab-icons');
  });
});

test.describe('login pages and the home shell', () => {
  test('logged in, a fresh load of the code page leaves one home shell', async ({ page, shop }) => {
    await loggedIn(page, shop, '13900000001');
    let homeLoads = 0;
    // Counting starts before the app opens, so the first load is included.
    page.on('request', (r) => {
      if (r.url().endsWith('/diy/default/home')) homeLoads++;
    });
    await openApp(page, shop, '/captcha');
    await home(page);
    await screenAtRest(page);
    // Home is checked again once the screen is at rest, to catch a second shell that arrives late.
    await home(page);
    await expect(page.locator('.home-page')).toHaveCount(1);
    expect(hashOf(page)).toBe('#/home');
    // A second shell would ask for the home layout again, even if it were removed before the count
    // of pages above.
    expect(homeLoads).toBe(1);
  });

  test('logged in, a link to the login page returns to the home below', async ({ page, shop }) => {
    await loggedIn(page, shop, '13900000002');
    await openApp(page, shop);
    await home(page);
    await page.goto(`${shop.url}#/login`);
    await home(page);
    await expect(page.locator('.home-page')).toHaveCount(1);
    expect(hashOf(page)).toBe('#/home');
  });

  test('the code page opened cold without a phone asks for one', async ({ page, shop }) => {
    await openApp(page, shop, '/captcha');
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/login']);
    expect(hashOf(page)).toBe('#/login');
  });

  test('back from the code page, "下一步" returns to the running count-down', async ({ page, shop }) => {
    await recordNotices(page);
    await openApp(page, shop, '/login');
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/login']);
    await page.getByPlaceholder('请输入手机号').fill('13900000003');
    await page.locator('.tick-box').click();
    await page.getByText('下一步').click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/login', '/captcha']);
    // The count has to be seen running before the page is left, otherwise the return would prove
    // nothing about it.
    await expect(page.getByText('59s可重新获取')).toBeVisible({ timeout: 2500 });
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/login']);
    await page.getByText('下一步').click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/login', '/captcha']);
    const countdown = page.getByText(/^\d+s可重新获取$/);
    const left = Number((await countdown.textContent())?.replace(/\D/g, ''));
    expect(left).toBeLessThan(60);
    // The count must still be ticking after the return: if 57 was read, 56 has to show within two
    // and a half seconds.
    await expect(countdown).toHaveText(`${left - 1}s可重新获取`, { timeout: 2500 });
    // This notice would mean that the second tap had asked the server for another code instead of
    // reopening the running count.
    expect((await noticesShown(page)).filter((n) => n.includes('验证码发送太频繁'))).toEqual([]);
  });
});

test.describe('a route opened again with another argument', () => {
  // Pages below the top stay in the document, so one route name can match several elements; the
  // last is the one opened latest.
  const top = (page: Page, name: string) => page.locator(`.nav-route[data-route="${name}"]`).last();

  test('a second order page shows and cancels its own order; the first still shows its own', async ({
    page,
    shop,
  }) => {
    const uid = await insertShopper(shop.db, { phone: '13900000711' });
    await storeToken(page, await loginShopper(shop.db, uid));
    // Two different SKUs, ordered once and twice, let the quantity tell the orders apart further
    // down.
    const skus = await shop.db.selectFrom('product_details').select('id').orderBy('id').limit(2).execute();
    const first = await insertOrder(shop.db, uid, {
      status: 1,
      lines: [{ detailId: skus[0]!.id, cartNum: 1 }],
    });
    const second = await insertOrder(shop.db, uid, {
      status: 1,
      lines: [{ detailId: skus[1]!.id, cartNum: 2 }],
    });
    // Reads the status from the database, so a cancel that changed only the screen would not pass.
    const statusOf = async (orderId: string) =>
      (
        await shop.db
          .selectFrom('orders')
          .select('status')
          .where('order_id', '=', orderId)
          .executeTakeFirstOrThrow()
      ).status;

    await openApp(page, shop, '/order?arg=1');
    await top(page, '/order').locator('.order-card', { hasText: first }).click();
    await expect(top(page, '/order_detail')).toContainText(first);
    // the order centre again, on another tab, over the first order's page
    await page.goto(`${shop.url}#/order?arg=0`);
    // Two order centres are now stacked; the helper picks the upper one, whose tab was chosen by
    // the new argument.
    await top(page, '/order').locator('.order-card', { hasText: second }).click();
    await expect
      .poll(() => routeNames(page))
      .toEqual(['/home', '/order', '/order_detail', '/order', '/order_detail']);
    const detail = top(page, '/order_detail');
    await expect(detail).toContainText(second);
    await expect(detail).not.toContainText(first);
    // One pattern in the list means exactly one line, and x2 is the second order's quantity.
    await expect(detail.locator('.od-line-foot')).toHaveText([/x2$/]);

    await detail.getByRole('button', { name: '取消订单' }).click();
    await page
      .getByRole('alertdialog', { name: '确认取消订单？' })
      .getByRole('button', { name: '确认' })
      .click();
    // The cancel reaches the database some time after the tap, so it is polled. Only then does a
    // single read of the first order show that it was left alone.
    await expect.poll(() => statusOf(second)).toBe(-1);
    expect(await statusOf(first)).toBe(1);

    // closing the second pages leaves the first page with its own controller and order
    await page.goBack();
    // Two presses take the stack from five routes to three, removing the second detail and the
    // second order centre.
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/order', '/order_detail']);
    await expect(top(page, '/order_detail')).toContainText(first);
    // The button is still offered because the first order is still unpaid.
    await expect(top(page, '/order_detail').getByRole('button', { name: '取消订单' })).toBeVisible();
  });

  test('a chat link over a chat with another merchant shows the merchant it names', async ({
    page,
    shop,
  }) => {
    const uid = await insertShopper(shop.db, { phone: '13900000712' });
    await storeToken(page, await loginShopper(shop.db, uid));
    const merchants = await shop.db
      .selectFrom('merchants')
      .select(['id', 'short_name'])
      .orderBy('id')
      .limit(2)
      .execute();
    // The cast only satisfies the compiler: the shop needs two merchants, or reading the second
    // one's id throws.
    const [one, two] = merchants as [(typeof merchants)[0], (typeof merchants)[0]];
    await openApp(page, shop, `/chat_room?arg=${two.id}`);
    await expect(top(page, '/chat_room').locator('.chat-header')).toContainText(two.short_name);
    await page.goto(`${shop.url}#/chat_room?arg=${one.id}`);
    // The same route with another argument is pushed as a new entry, unlike the link to home,
    // which went back to the existing page.
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/chat_room', '/chat_room']);
    await expect(top(page, '/chat_room').locator('.chat-header')).toContainText(one.short_name);
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/chat_room']);
    // The lower chat must show its own merchant again, not the one last opened above it.
    await expect(top(page, '/chat_room').locator('.chat-header')).toContainText(two.short_name);
  });
});
