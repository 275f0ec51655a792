/*
 * Checks the cart route in the browser against a shop server and its database: sums, select-all,
 * quantity changes, deletion, loading and the logged-out tab. A cart is filled through the server
 * first, and the token that comes back is stored before the app opens, so the app starts logged
 * in. Results are then read off the bottom bar, the requests the page sends, or a fresh read from
 * the server. The address recorder has to be in place before the page loads, which is why the
 * shared opening step sets it up.
 */
import type { Page } from '@playwright/test';
import { insertProduct, insertShopper, loginShopper } from '@orlavin/server/testing';
import { expect, openApp, routeNames, storeToken, test, type Shop } from '../support/fixtures';

/**
 * Added to the clock so that two shoppers made in the same millisecond still get different phone
 * numbers.
 */
let phone = 0;

/** A shopper of this test alone with one cart line per product, in this order. */
async function shopperWithLines(
  shop: Shop,
  lines: { productName: string; price: number; cartNum: number }[],
): Promise<{ token: string; lineIds: number[] }> {
  // With the clock at 1700000012345 and the counter at 1, the sum modulo 1e8 is 12346, padded to
  // 00012346, which makes the phone 13700012346: 11 digits whatever the time.
  phone++;
  const shopper = await insertShopper(shop.db, {
    phone: `137${String((Date.now() + phone) % 1e8).padStart(8, '0')}`,
  });
  const token = await loginShopper(shop.db, shopper);
  const lineIds: number[] = [];
  // One after another, not in parallel: the lines are created in the order given, and lineIds[i]
  // belongs to lines[i].
  for (const line of lines) {
    const product = await insertProduct(shop.db, { productName: line.productName, price: line.price });
    // Goes through the server's own cart route, so the line is made the way the app makes one, and
    // the reply gives the line id that the tests compare with later.
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/api/app/store/cart',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: {
        productId: product.id,
        productDetailId: product.detailIds[0],
        scope: 1,
        cartNum: line.cartNum,
        isHidden: false,
      },
    });
    const body = reply.json() as { code: number; data: { id: number } };
    // Stops here with the refusal, before it could turn up as a puzzling count on the page.
    expect(body.code).toBe(0);
    lineIds.push(body.data.id);
  }
  return { token, lineIds };
}

/** Every address the app wrote into the address bar, in order, so a route that went again is still seen. */
async function recordHashes(page: Page): Promise<void> {
  // An init script runs on each page load before the page's own scripts, so the app's first
  // address is caught as well. Each load starts a new list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { hashes: string[] }).hashes = seen;
    // Bound to history, because a native method called without its object throws.
    const replace = history.replaceState.bind(history);
    // Calls without a url change only the state and are not noted. Each call is still passed on,
    // so the app's address bar works as before. An address written by pushState would not be seen.
    history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
      if (url) seen.push(String(url));
      replace(data, unused, url);
    };
  });
}

const hashes = (page: Page) => page.evaluate(() => (window as unknown as { hashes: string[] }).hashes);
const cart = (page: Page) => page.locator('.nav-route[data-route="/cart"]');
/**
 * Matches a part of the text, so a name must not be contained in another line's: 长清单第1号 does not
 * match 长清单第11号, because 第 and 号 enclose the number.
 */
const line = (page: Page, name: string) => cart(page).locator('.cart-item', { hasText: name });
const bottom = (page: Page) => cart(page).locator('.cart-bottom');

async function openCart(page: Page, shop: Shop, token: string): Promise<void> {
  await storeToken(page, token);
  await recordHashes(page);
  await openApp(page, shop, '/cart');
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/cart']);
}

test.describe('cart page', () => {
  test('ticked lines of 19.9 x3 and 0.1 x1 read "，共4件" and ￥59.8, and go on to order confirmation', async ({
    page,
    shop,
    snap,
  }) => {
    const { token, lineIds } = await shopperWithLines(shop, [
      { productName: '果汁', price: 19.9, cartNum: 3 },
      { productName: '纸杯', price: 0.1, cartNum: 1 },
    ]);
    await openCart(page, shop, token);
    await expect(cart(page).locator('.cart-item-name')).toHaveText(['果汁', '纸杯']);
    await expect(line(page, '果汁').locator('.cart-item-price')).toHaveText('￥ 19.9');
    await expect(line(page, '果汁').getByRole('spinbutton')).toHaveValue('3');
    await expect(line(page, '果汁').locator('.cart-item-attr')).toHaveText('默认');
    // Nothing is ticked at first: the sum reads 0.0, and the count is left out rather than shown
    // as 共0件.
    await expect(bottom(page)).toContainText('合计：￥0.0');
    await expect(bottom(page)).not.toContainText('，共');

    await line(page, '果汁').getByRole('radio').click();
    // One tick out of two must not light up select-all.
    await expect(bottom(page).getByRole('radio')).toHaveAttribute('aria-checked', 'false');
    await line(page, '纸杯').getByRole('radio').click();
    // Counts units, not lines: 3 + 1 = 4. The sum is 3 x 19.9 + 0.1 = 59.8, while each line shows
    // its unit price.
    await expect(bottom(page).locator('.cart-count')).toHaveText('，共4件');
    await expect(bottom(page).locator('.cart-total')).toHaveText('￥59.8');
    // with every line ticked one by one, the select-all mark says so
    await expect(bottom(page).getByRole('radio')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('.notice-blocking')).toHaveCount(0);
    await snap('ticked');

    await bottom(page).getByRole('button', { name: '去结算' }).click();
    await expect.poll(() => routeNames(page)).toContain('/order_confirm');
    // The recorded address is compared as a whole string, so the ids must come in the order of
    // lineIds, which here is both the order in the cart and the order of ticking.
    const arg = encodeURIComponent(JSON.stringify({ cartIds: lineIds }));
    expect(await hashes(page)).toContain(`#/order_confirm?arg=${arg}`);
  });

  test('a long cart draws the lines near the screen; "全选" sums all 40 and the last line scrolls into view above the bar', async ({
    page,
    shop,
  }) => {
    // line n costs n + 0.1, the odd ones twice: 60 units, ￥1226.0 in all
    const { token } = await shopperWithLines(
      shop,
      Array.from({ length: 40 }, (_, i) => ({
        productName: `长清单第${i + 1}号`,
        price: i + 1.1,
        cartNum: i % 2 === 0 ? 2 : 1,
      })),
    );
    await openCart(page, shop, token);
    await expect(line(page, '长清单第1号')).toBeVisible();
    expect(await cart(page).locator('.cart-item').count()).toBeLessThan(40);

    // The sum has to cover lines that are not drawn yet: one of each makes 820 + 4 = 824, and the
    // second unit of the odd ones adds 400 + 2 = 402, together 1226.
    await bottom(page).getByRole('radio').click();
    await expect(bottom(page).locator('.cart-count')).toHaveText('，共60件');
    await expect(bottom(page).locator('.cart-total')).toHaveText('￥1226.0');
    // down to the end as a shopper would, scrolling on while the lines coming in are measured
    const last = line(page, '长清单第40号');
    // One scroll per poll. The end as known now may move once new rows are measured, so a single
    // jump could stop short. True only when the last line's lower edge is at or above the top of
    // the bar.
    const endShown = async () => {
      await cart(page)
        .locator('.cart-list')
        .evaluate((list) => (list.scrollTop = list.scrollHeight));
      // count() does not wait. Without this return, evaluate would wait for a row that needs
      // another scroll to appear.
      if ((await last.count()) === 0) return false;
      const [lineBottom, barTop] = await Promise.all([
        last.evaluate((el) => el.getBoundingClientRect().bottom),
        bottom(page).evaluate((el) => el.getBoundingClientRect().top),
      ]);
      return lineBottom <= barTop;
    };
    await expect.poll(endShown).toBe(true);
    await expect(last).toBeVisible();
    // Select-all was pressed when this row may not have been drawn, so its tick has to come from
    // the cart's state.
    await expect(last.getByRole('radio')).toHaveAttribute('aria-checked', 'true');
    await last.getByRole('radio').click();
    await expect(bottom(page).locator('.cart-count')).toHaveText('，共59件');
    await expect(bottom(page).locator('.cart-total')).toHaveText('￥1185.9');
    await expect(bottom(page).getByRole('radio')).toHaveAttribute('aria-checked', 'false');
  });

  test("a quantity change reloads the cart and keeps every tick; a failed one shows the server's count again", async ({
    page,
    shop,
  }) => {
    const { token, lineIds } = await shopperWithLines(shop, [
      { productName: '果汁', price: 19.9, cartNum: 3 },
      { productName: '纸杯', price: 0.1, cartNum: 1 },
    ]);
    await openCart(page, shop, token);
    await bottom(page).getByRole('radio').click();
    await expect(bottom(page).locator('.cart-total')).toHaveText('￥59.8');

    // Both waits start before the click, since a quick request could be over before a later wait
    // began to listen.
    const write = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/app/store/cart'),
    );
    const read = page.waitForResponse((r) => r.url().endsWith('/api/app/store/cart/getAll'));
    await line(page, '纸杯').getByRole('button', { name: '增加' }).click();
    // The write names the existing line by its id and carries the new count, 2, not the step of 1.
    expect((await write).postDataJSON()).toMatchObject({ id: expect.any(Number), cartNum: 2 });
    await read;
    await expect(line(page, '纸杯').getByRole('spinbutton')).toHaveValue('2');
    for (const name of ['果汁', '纸杯'])
      await expect(line(page, name).getByRole('radio')).toHaveAttribute('aria-checked', 'true');
    await expect(bottom(page).getByRole('radio')).toHaveAttribute('aria-checked', 'true');
    // 59.7 + 2 x 0.1 = 59.9, with 3 + 2 = 5 units.
    await expect(bottom(page).locator('.cart-total')).toHaveText('￥59.9');
    await expect(bottom(page).locator('.cart-count')).toHaveText('，共5件');

    // the server's stock fell to 3 since the read: its refusal, then a server fault, leave the counts it holds
    await shop.db
      .updateTable('product_details')
      .set({ stock_num: 3 })
      .where(
        'id',
        'in',
        shop.db.selectFrom('cart_lines').select('product_detail_id').where('id', '=', lineIds[0]),
      )
      .execute();
    // The page still holds the stock it read earlier, so the stepper lets the click through; the
    // server is asked for 4 with 3 in stock and refuses.
    await line(page, '果汁').getByRole('button', { name: '增加' }).click();
    await expect(page.getByText('库存不足')).toBeVisible();
    await expect(line(page, '果汁').getByRole('spinbutton')).toHaveValue('3');
    // Only the write fails. The pattern ends at cart, so getAll does not match it, and other
    // methods go on to the server.
    await page.route('**/api/app/store/cart', (r) =>
      r.request().method() === 'POST' ? r.fulfill({ status: 500, body: '' }) : r.continue(),
    );
    await line(page, '纸杯').getByRole('button', { name: '增加' }).click();
    await expect(line(page, '纸杯').getByRole('spinbutton')).toHaveValue('2');
    await expect(bottom(page).locator('.cart-count')).toHaveText('，共5件');
    await expect(bottom(page).locator('.cart-total')).toHaveText('￥59.9');
    // Lifted so that the writes below reach the server again.
    await page.unroute('**/api/app/store/cart');

    // one rule for typed counts: at most the stock (100 as read) and 9999, said in the field's terms
    await line(page, '纸杯').getByRole('spinbutton').fill('123456');
    await line(page, '纸杯').getByRole('spinbutton').press('Enter');
    await expect(page.getByText('库存不足')).toBeVisible();
    // 123456 is over both limits and the smaller one holds: 100, not 9999.
    await expect(line(page, '纸杯').getByRole('spinbutton')).toHaveValue('100');
    // the stepper stops at 1: lines leave through 管理 → 删除
    await line(page, '纸杯').getByRole('spinbutton').fill('');
    await line(page, '纸杯').getByRole('spinbutton').press('Enter');
    // An emptied field becomes 1, neither 0 nor the 100 it held before.
    await expect(line(page, '纸杯').getByRole('spinbutton')).toHaveValue('1');
    await expect(line(page, '纸杯').getByRole('button', { name: '减少' })).toBeDisabled();
  });

  test('"删除" of every line says "操作成功" and leaves the empty state', async ({ page, shop, snap }) => {
    const { token } = await shopperWithLines(shop, [
      { productName: '果汁', price: 19.9, cartNum: 3 },
      { productName: '纸杯', price: 0.1, cartNum: 1 },
    ]);
    await openCart(page, shop, token);
    await cart(page).getByRole('button', { name: '管理' }).click();
    await expect(cart(page).getByRole('button', { name: '退出管理' })).toBeVisible();
    await expect(bottom(page).getByRole('button', { name: '去结算' })).toHaveCount(0);
    await bottom(page).getByRole('radio').click();
    await expect(page.locator('.notice-blocking')).toHaveCount(0);
    await snap('manage');
    const gone = page.waitForRequest((r) => r.method() === 'DELETE');
    await bottom(page).getByRole('button', { name: '删除' }).click();
    // One request carries both line ids; the lines are not deleted one by one.
    expect((await gone).postDataJSON()).toHaveLength(2);
    await expect(page.getByText('操作成功')).toBeVisible();
    await expect(cart(page).locator('.q-empty img')).toBeVisible();
    await expect(cart(page).locator('.cart-item')).toHaveCount(0);
    await expect(bottom(page)).toHaveCount(0);
    await snap('deleted');
    // Asks the server itself, since a page that only dropped the lines from view would look the
    // same.
    const left = await shop.app.inject({
      method: 'GET',
      url: '/api/app/store/cart/getAll',
      headers: { authorization: `Bearer ${token}` },
    });
    expect((left.json() as { data: unknown[] }).data).toEqual([]);
  });

  test('while the lines are on their way the cart shows it is loading, not that it is empty', async ({
    page,
    shop,
  }) => {
    const { token } = await shopperWithLines(shop, [{ productName: '果汁', price: 19.9, cartNum: 3 }]);
    // A gate for the cart read: the route handler waits on the promise, and letGo becomes its
    // resolve. The promise runs its function at once, so letGo is the real one before the page
    // opens.
    let letGo = () => {};
    const held = new Promise<void>((go) => (letGo = go));
    await page.route('**/api/app/store/cart/getAll', async (route) => {
      await held;
      await route.continue();
    });
    // Returns once the route is there and does not wait for lines, so the test goes on while the
    // read is still held.
    await openCart(page, shop, token);
    await expect(cart(page).locator('.cart-first-read .adm-dot-loading')).toBeVisible();
    await expect(cart(page).locator('.q-empty')).toHaveCount(0);
    letGo();
    await expect(line(page, '果汁')).toBeVisible();
    await expect(cart(page).locator('.cart-first-read')).toHaveCount(0);
  });

  test('"去结算" with nothing ticked opens order confirmation with an empty list', async ({ page, shop }) => {
    const { token } = await shopperWithLines(shop, [{ productName: '果汁', price: 19.9, cartNum: 3 }]);
    await openCart(page, shop, token);
    // Waits for the line to be drawn, so that the empty list below comes from nothing being ticked
    // and not from a cart still loading.
    await expect(cart(page).locator('.cart-item')).toHaveCount(1);
    await bottom(page).getByRole('button', { name: '去结算' }).click();
    await expect
      .poll(() => hashes(page))
      .toContain(`#/order_confirm?arg=${encodeURIComponent('{"cartIds":[]}')}`);
  });

  test('a shopper without a login sees the empty cart tab and nothing is asked of the server', async ({
    page,
    shop,
    snap,
  }) => {
    // Listens from before the app opens and matches any address containing the cart path, reads
    // and writes alike.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/app/store/cart')) asked.push(r.url());
    });
    await openApp(page, shop, '/home');
    await page.getByRole('tab', { name: '购物车' }).click();
    const tab = page.locator('.nav-route[data-route="/cart"]');
    await expect(tab.locator('.q-empty img')).toBeVisible();
    await expect(tab.getByText('购物车', { exact: true })).toBeVisible();
    await expect(tab.locator('.cart-bottom')).toHaveCount(0);
    expect(asked).toEqual([]);
    await snap('logged-out');
    await tab.getByRole('button', { name: '去登录' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/login']);
  });
});
