/*
 * Checks the category page in the browser, both as a route and as a tab of the home shell:
 * grouping, steppers, the banner's sums, choosing a variant, and a list that draws only the rows
 * near the screen. Most tests make a category of their own with known products and a new shopper,
 * store the token, open the page and pick that category by its title. Cart lines added through the
 * server stand for changes made elsewhere, which the page learns of only by reading the cart.
 * Waits for requests and replies are set up before the click or the opening that causes them.
 */
import type { Page } from '@playwright/test';
import { insertCategory, insertProduct, insertShopper, loginShopper } from '@orlavin/server/testing';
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

let seq = 0;

/** A shopper of this test alone, logged in, with a category of its own holding `products`. */
async function setUp(
  shop: Shop,
  products: Parameters<typeof insertProduct>[1][],
): Promise<{ token: string; title: string; products: { id: number; detailIds: number[] }[] }> {
  seq++;
  // The tab is later picked by this exact title, so it should differ from others in the shop: the
  // second call, at a time ending in 345, gives 测试2345.
  const title = `测试${seq}${Date.now() % 1000}`;
  const categoryId = await insertCategory(shop.db, { title });
  const inserted = [];
  // Inserted one by one, so the result keeps the order of the input and callers can take products
  // by position. categoryId comes after the spread and so wins over one given with the product.
  for (const p of products) inserted.push(await insertProduct(shop.db, { ...p, categoryId }));
  const shopper = await insertShopper(shop.db, { phone: `139${String(Date.now() % 1e8).padStart(8, '0')}` });
  return { token: await loginShopper(shop.db, shopper), title, products: inserted };
}

/** Puts a line into the shopper's cart through the server, as another screen would have. */
async function addLine(
  shop: Shop,
  token: string,
  productId: number,
  productDetailId: number,
  cartNum: number,
): Promise<void> {
  // Without an id the server is asked for a new line. The open page is not told, and shows the
  // line only after its next read of the cart.
  const reply = await shop.app.inject({
    method: 'POST',
    url: '/api/app/store/cart',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: { productId, productDetailId, scope: 1, cartNum, isHidden: false },
  });
  expect(reply.json().code).toBe(0);
}

const route = (page: Page) => page.locator('.nav-route[data-route="/category"]');

/** The category page as a route, with the test's own category picked. */
async function openCategory(page: Page, shop: Shop, token: string, title: string): Promise<void> {
  // Stored before the app opens, so that the page comes up logged in.
  await storeToken(page, token);
  await openApp(page, shop, '/category');
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/category']);
  // Without `exact` a name matches as a part, and a longer title containing this one would match
  // too.
  const tab = route(page).locator('.category-first').getByRole('tab', { name: title, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

test.describe('category page', () => {
  test('groups by category name in order of first appearance, the unnamed group as 全部', async ({
    page,
    shop,
    snap,
    pageErrors,
  }) => {
    // The groups are interleaved and the unnamed one stands in the middle, so a list left in plain
    // order could not pass.
    const { token, title } = await setUp(shop, [
      { productName: '矿泉水', price: 2.0, categoryName: '饮料' },
      { productName: '薯片', price: 6.5, categoryName: '零食' },
      { productName: '橙汁', price: 4.5, categoryName: '饮料' },
      { productName: '纸巾', price: 3.0, categoryName: '' },
      { productName: '饼干', price: 5.0, categoryName: '零食' },
    ]);
    await openCategory(page, shop, token, title);
    const tabs = route(page).locator('.category-group-tab');
    // First seen at products 1, 2 and 4, which gives this order. The unnamed group keeps its place
    // by the same rule and comes last only because its product appears last.
    await expect(tabs).toHaveText(['饮料', '零食', '全部']);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    // Within a group the order of the products stays: 1 and 3, then 2 and 5, then 4. 橙汁 therefore
    // moves ahead of 薯片.
    await expect(route(page).locator('.category-product-name')).toHaveText([
      '矿泉水',
      '橙汁',
      '薯片',
      '饼干',
      '纸巾',
    ]);
    await expect(route(page).getByText('商品分类')).toBeVisible();
    await snap('groups');
    // the token script also runs on the blank page before the app, where storage is off limits
    expect(pageErrors.filter((e) => !e.message.includes("'localStorage'"))).toEqual([]);
  });

  test('the stepper sends the count it now shows with the first SKU; badge and banner show the cart read back', async ({
    page,
    shop,
    snap,
  }) => {
    const { token, title, products } = await setUp(shop, [
      { productName: '苏打水', price: 3.5, categoryName: '饮料' },
      { productName: '坚果', price: 10.0, categoryName: '零食' },
    ]);
    // setUp returns the products in the order given, which is what makes this naming by position
    // right.
    const [water, nuts] = products as [
      { id: number; detailIds: number[] },
      { id: number; detailIds: number[] },
    ];
    await openCategory(page, shop, token, title);
    const row = route(page).locator('.category-product-item', { hasText: '苏打水' });
    // Functions, because one wait catches one request: each click needs a new pair, started before
    // it.
    const cartRead = () => page.waitForResponse((r) => r.url().endsWith('/api/app/store/cart/getAll'));
    const cartWrite = () =>
      page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/app/store/cart'));
    // the first unit makes a new line (no id); later counts set that line by its id
    const ids: unknown[] = [];
    for (const shown of ['1', '2']) {
      const read = cartRead();
      const write = cartWrite();
      await row.getByRole('button', { name: '增加' }).click();
      ids.push(((await write).postDataJSON() as Record<string, unknown>).id);
      // The cart has been read back before the next click, so the counts are checked one at a
      // time.
      await read;
      await expect(row.getByRole('spinbutton', { name: '数量' })).toHaveValue(shown);
    }
    // The first id must be sent as null; if the field were left out it would be undefined here and
    // would not match.
    expect(ids).toEqual([null, expect.any(Number)]);
    // a line written elsewhere meanwhile: the banner must show what the server holds, not a local sum
    await addLine(shop, token, nuts.id, nuts.detailIds[0] ?? 0, 4);
    const write = cartWrite();
    const read = cartRead();
    await row.getByRole('button', { name: '增加' }).click();
    const body = (await write).postDataJSON() as Record<string, unknown>;
    // The count is the one after the click, 2 + 1 = 3, and the line is the one the second click
    // already wrote to.
    expect(body).toMatchObject({
      id: ids[1],
      productId: water.id,
      productDetailId: water.detailIds[0],
      scope: 1,
      cartNum: 3,
      isHidden: false,
    });
    await read;
    await expect(row.getByRole('spinbutton', { name: '数量' })).toHaveValue('3');
    // Units of the whole cart: 3 of 苏打水 and 4 of 坚果. A sum kept by the page alone would still say
    // 3.
    await expect(route(page).locator('.category-banner .category-badge')).toHaveText('7');
    // 3 x 3.5 + 4 x 10.0 = 50.5.
    await expect(route(page).locator('.category-banner-total')).toHaveText('总计：￥50.5');
    // This row was never clicked, so its 4 can only come from the cart read.
    await expect(
      route(page)
        .locator('.category-product-item', { hasText: '坚果' })
        .getByRole('spinbutton', { name: '数量' }),
    ).toHaveValue('4');
    await snap('stepper');

    // down to 0 removes the line
    const gone = page.waitForRequest((r) => r.method() === 'DELETE');
    // 3 to 2 to 1 to 0, without waiting for replies in between.
    for (let i = 0; i < 3; i++) await row.getByRole('button', { name: '减少' }).click();
    // The line is removed by a DELETE with a list of ids, not by a write with a count of 0.
    expect((await gone).postDataJSON()).toEqual([ids[1]]);
    await expect(route(page).locator('.category-banner .category-badge')).toHaveText('4');
    // At 0 the number field leaves the row altogether and does not stay behind showing 0.
    await expect(row.getByRole('spinbutton', { name: '数量' })).toHaveCount(0);
  });

  test('lines of 0.1 and 0.2 total ￥0.3; "选好了" then opens the cart', async ({ page, shop, snap }) => {
    const { token, products } = await setUp(shop, [
      { productName: '一毛糖', price: 0.1 },
      { productName: '两毛糖', price: 0.2 },
    ]);
    for (const p of products) await addLine(shop, token, p.id, p.detailIds[0] ?? 0, 1);
    // The test's own category is not picked here: the banner sums the whole cart, whichever
    // category is open.
    await storeToken(page, token);
    await openApp(page, shop, '/category');
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, so a sum shown as it comes
    // would fail here.
    await expect(route(page).locator('.category-banner-total')).toHaveText('总计：￥0.3');
    await expect(route(page).locator('.category-banner .category-badge')).toHaveText('2');
    await expect(route(page).getByRole('button', { name: '选好了' })).toHaveCSS(
      'background-color',
      'rgb(16, 184, 132)',
    );
    await snap('banner');
    await route(page).getByRole('button', { name: '选好了' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/category', '/cart']);
  });

  test('an empty cart shows ￥0.0 and a grey "选好了" that goes nowhere', async ({ page, shop }) => {
    const { token } = await setUp(shop, []);
    await storeToken(page, token);
    // watched from before the open: a quick reply could come before a wait set up after it
    const read = page.waitForResponse((r) => r.url().endsWith('/api/app/store/cart/getAll'));
    await openApp(page, shop, '/category');
    // A banner that has not heard from the server could also read 0, so the figures are checked
    // only after the reply.
    await read;
    await expect(route(page).locator('.category-banner-total')).toHaveText('总计：￥0.0');
    await expect(route(page).locator('.category-banner .category-badge')).toHaveText('0');
    const done = route(page).getByRole('button', { name: '选好了' });
    await expect(done).toHaveCSS('background-color', 'rgb(173, 173, 173)');
    await done.click();
    await route(page).getByRole('button', { name: '购物车' }).click();
    // A click that leads nowhere leaves nothing to wait for. The screen is given time to settle,
    // so that a wrongly opened route would be on the stack by the time it is read.
    await screenAtRest(page);
    expect(await routeNames(page)).toEqual(['/home', '/category']);
  });

  test('group tabs follow the list both ways, and a long list draws only the rows near the screen', async ({
    page,
    shop,
    snap,
  }) => {
    const groups = ['水果', '蔬菜', '肉类'];
    // 100 rows a group, so a jump from tab to tab has to pass over many rows that have not been
    // drawn.
    const { token, title } = await setUp(
      shop,
      groups.flatMap((categoryName) =>
        Array.from({ length: 100 }, (_, i) => ({
          productName: `${categoryName}${i + 1}号`,
          price: 1.5,
          categoryName,
          imgUrl: null,
        })),
      ),
    );
    await openCategory(page, shop, token, title);
    const list = route(page).locator('.windowed-list');
    const tab = (name: string) => route(page).locator('.category-group-tab', { hasText: name });
    await expect(route(page).locator('.category-product-name').first()).toHaveText('水果1号');
    // The category has 300 rows; fewer than 40 of them may be in the page.
    expect(await route(page).locator('.category-product-item').count()).toBeLessThan(40);

    // Asks the browser which element is painted 120 px in and 20 px down from the list's corner,
    // since rows in the page need not be on the screen. Gives undefined when no product row lies
    // there, and the poll then tries again.
    const topName = () =>
      list.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + 120, box.top + 20);
        return hit?.closest('.category-product-item')?.querySelector('.category-product-name')?.textContent;
      });
    await tab('肉类').click();
    await expect.poll(topName).toBe('肉类1号');
    await expect(tab('肉类')).toHaveAttribute('aria-selected', 'true');
    // Back up from the third group to the second, so the jump is tried in both directions.
    await tab('蔬菜').click();
    await expect.poll(topName).toBe('蔬菜1号');
    await expect(page.locator('.notice-blocking')).toHaveCount(0);
    await snap('group-tab');

    // the shopper's own scrolling: back up into the first group, then down into the third
    const box = await list.boundingBox();
    // Wheel turns go to whatever lies under the pointer, so it has to be inside the list first.
    await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 100);
    // wheel until the group's tab lights up; each turn waits for the page to have drawn the last one
    const wheelUntil = (name: string, dy: number) =>
      expect
        .poll(
          async () => {
            // Each poll turns the wheel once more, up for a negative dy; the number of turns
            // depends on the row heights and is left open.
            await page.mouse.wheel(0, dy);
            await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
            return tab(name).getAttribute('aria-selected');
          },
          { timeout: 20_000 },
        )
        .toBe('true');
    // Starts at the top of 蔬菜, so 水果 lies just above it. The way to 肉类 then crosses the whole of
    // 蔬菜.
    await wheelUntil('水果', -600);
    await wheelUntil('肉类', 800);
    // Which row ends up on top depends on the turns, so only the group's name is compared. The
    // empty string stands in when no row is hit, because toMatch needs a string.
    await expect.poll(async () => (await topName()) ?? '').toMatch(/^肉类/);
    expect(await route(page).locator('.category-product-item').count()).toBeLessThan(40);
  });

  test('a fling draws the rows it passes as grey squares, and each row on the screen has its picture once it settles', async ({
    page,
    shop,
  }) => {
    const { token, title } = await setUp(
      shop,
      Array.from({ length: 60 }, (_, i) => ({ productName: `飞滑${i + 1}号`, price: 2, categoryName: '果' })),
    );
    await openCategory(page, shop, token, title);
    const list = route(page).locator('.windowed-list');
    await expect(route(page).locator('.category-product-name').first()).toHaveText('飞滑1号');
    // The first picture has loaded before the jump, so grey squares after it come from the
    // scrolling and not from the first load.
    await expect(route(page).locator('.category-product-item img').first()).toBeVisible();
    // the rows between the list's edges: their names, and how many show a loaded picture or a grey
    // square; with `jump`, read in the frame drawn after four screens down at once, a fling's pace
    const onScreen = (jump = false) =>
      list.evaluate(async (el, jump) => {
        if (jump) {
          // Jump and reading share one evaluate: a trip back to the test in between could give the
          // list time to settle. With a list 500 px high this moves 2000 px.
          el.scrollTop += el.clientHeight * 4;
          // Scroll events go out before a frame's animation callbacks, so the list has had word of
          // the jump when the rows are read.
          await new Promise((done) => requestAnimationFrame(done));
        }
        const view = el.getBoundingClientRect();
        // A row counts as soon as part of it shows: with edges at 100 and 600, one from 590 to 680
        // is in, one from 600 to 690 is out.
        const rows = [...el.querySelectorAll('.category-product-item')].filter((row) => {
          const box = row.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        });
        return {
          names: rows.map((row) => row.querySelector('.category-product-name')?.textContent ?? ''),
          pictures: rows.filter((row) => {
            const img = row.querySelector('img');
            // `complete` is also true for a picture that failed to load; only a width above 0
            // tells that there is one to show.
            return img !== null && img.complete && img.naturalWidth > 0;
          }).length,
          grey: rows.filter((row) => row.querySelector('.q-thumb-on:not(:has(img))')).length,
        };
      }, jump);
    const passing = await onScreen(true);
    // Guards the comparison of grey squares with rows below, which an empty screen would pass as 0
    // = 0.
    expect(passing.names.length).toBeGreaterThan(3);
    // The first row must be gone, which shows that the jump took effect.
    expect(passing.names).not.toContain('飞滑1号');
    expect(passing.grey).toBe(passing.names.length);
    await expect
      .poll(async () => {
        // Read without a jump, so polling does not set the list moving again.
        const settled = await onScreen();
        return settled.pictures === settled.names.length && settled.grey === 0;
      })
      .toBe(true);
  });

  test('as the home shell tab: no back arrow, the banner above the tab bar, a row opens its product', async ({
    page,
    shop,
    snap,
  }) => {
    // No products of its own: the rows come from the category the page opens on.
    const { token } = await setUp(shop, []);
    await storeToken(page, token);
    await openApp(page, shop, '/home');
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    await page.getByRole('tab', { name: '分类' }).click();
    // The tab carries the same data-route as the page, although the route stack holds only /home;
    // the home body tells the two apart.
    const tab = page.locator('.home-body .nav-route[data-route="/category"]');
    const first = tab.locator('.category-product-item').first();
    await expect(first).toBeVisible();
    await expect(tab.locator('.adm-nav-bar-back-arrow')).toHaveCount(0);
    await expect(tab.locator('.category-first-row').first()).toHaveAttribute('aria-selected', 'true');
    const banner = await tab.locator('.category-banner').boundingBox();
    const bar = await page.locator('.home-tab-bar').boundingBox();
    // The banner's lower edge may touch the tab bar but not reach under it: 650 + 50 = 700 passes
    // against a bar at 700, and 701 would not.
    expect((banner?.y ?? 0) + (banner?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
    await expect(page.locator('.notice-blocking')).toHaveCount(0);
    await snap('tab');
    await first.locator('.category-product-name').click();
    // The product lies directly on /home, as the category was a tab and never a route of its own.
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/product_detail']);
  });

  test('a product with two SKUs and no stock offers "选规格", not "已售罄"', async ({ page, shop, snap }) => {
    const { token, title } = await setUp(shop, [
      {
        productName: '双色杯',
        price: 19.9,
        attrs: [{ attr: '颜色', values: ['红', '蓝'] }],
        details: [{ stockNum: 0 }, { stockNum: 0 }],
        stockNum: 0,
      },
    ]);
    await openCategory(page, shop, token, title);
    const row = route(page).locator('.category-product-item', { hasText: '双色杯' });
    // Both variants and the product have a stock of 0, which would be ground enough for 已售罄;
    // having variants to choose from goes first.
    await expect(row.getByRole('button', { name: '选规格' })).toBeVisible();
    await expect(row.getByText('已售罄')).toHaveCount(0);
    await row.getByRole('button', { name: '选规格' }).click();
    await expect(page.getByRole('button', { name: '确定' })).toBeVisible();
    await snap('sku-sheet');
  });

  test('steppers show what the cart holds also when the products come after the cart read', async ({
    page,
    shop,
    snap,
  }) => {
    const { token, title, products } = await setUp(shop, [
      { productName: '手剥山核桃', price: 25.0, categoryName: '零食' },
    ]);
    const [walnut] = products as [{ id: number; detailIds: number[] }];
    await addLine(shop, token, walnut.id, walnut.detailIds[0] ?? 0, 5);
    // a one-variant product of the first category, in the cart too
    const api = async (url: string) =>
      ((await shop.app.inject({ method: 'GET', url: `/api/${url}` })).json() as { data: unknown }).data;
    // The first category of the tree is the one shown on opening, so its rows test the case where
    // no tab has been clicked.
    const [first] = (await api('category/tree')) as { id: number }[];
    const listed = (await api(`product/category/${first?.id}`)) as {
      id: number;
      productName: string;
      details?: { id: number; stockNum: number }[];
    }[];
    // With a single variant the row has a stepper rather than 选规格, and a stock of at least 2 lets
    // the server accept the line of 2 added below.
    const single = listed.find((p) => p.details?.length === 1 && (p.details[0]?.stockNum ?? 0) >= 2);
    // Fails here if the first category holds no such product; the zeros given as fallbacks below
    // are there for the types.
    expect(single).toBeDefined();
    await addLine(shop, token, single?.id ?? 0, single?.details?.[0]?.id ?? 0, 2);
    // every product list arrives well after the cart read
    await page.route('**/api/product/category/**', async (r) => {
      await new Promise((done) => setTimeout(done, 800));
      await r.continue();
    });
    const read = page.waitForResponse((r) => r.url().endsWith('/api/app/store/cart/getAll'));
    await storeToken(page, token);
    await openApp(page, shop, '/category');
    await read;
    const firstRow = route(page).locator('.category-product-item', { hasText: single?.productName ?? '' });
    await expect(firstRow.getByRole('spinbutton', { name: '数量' })).toHaveValue('2');
    // The banner counts the whole cart, 5 + 2 = 7, although 手剥山核桃 is not in the category shown.
    await expect(route(page).locator('.category-banner .category-badge')).toHaveText('7');

    // Another category means another delayed product list, and its row too must find the count
    // from the cart read earlier.
    await route(page).locator('.category-first').getByRole('tab', { name: title, exact: true }).click();
    const row = route(page).locator('.category-product-item', { hasText: '手剥山核桃' });
    await expect(row.getByRole('spinbutton', { name: '数量' })).toHaveValue('5');
    await snap('counts-after-products');
    const write = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/app/store/cart'),
    );
    await row.getByRole('button', { name: '增加' }).click();
    // The id shows that the row knows its line, not just the number: 5 + 1 goes to that same line
    // and no second one is made.
    expect((await write).postDataJSON()).toMatchObject({ id: expect.any(Number), cartNum: 6 });
    await expect(route(page).locator('.category-banner .category-badge')).toHaveText('8');
    await expect(row.getByRole('spinbutton', { name: '数量' })).toHaveValue('6');
  });

  test('"选规格" adds on top of the line, says "已加入购物车", and the banner follows; one sheet for a double tap', async ({
    page,
    shop,
    snap,
  }) => {
    const { token, title } = await setUp(shop, [
      {
        productName: '港式丝袜奶茶',
        price: 16.0,
        categoryName: '饮品',
        attrs: [{ attr: '甜度', values: ['正常糖', '少糖', '无糖'] }],
      },
    ]);
    await recordNotices(page);
    await openCategory(page, shop, token, title);
    const banner = route(page).locator('.category-banner');
    const done = route(page).getByRole('button', { name: '选好了' });
    await expect(banner.locator('.category-badge')).toHaveText('0');
    const row = route(page).locator('.category-product-item', { hasText: '港式丝袜奶茶' });
    // Two quick taps must not lay a second sheet over the first.
    await row.getByRole('button', { name: '选规格' }).dblclick();
    await expect(page.locator('.sku-sheet')).toHaveCount(1);
    const sheet = page.locator('.sku-sheet');
    await sheet.getByRole('radio', { name: '少糖' }).click();
    // no 0 on offer
    await expect(sheet.getByRole('button', { name: '减少' })).toBeDisabled();
    // From 1 to 2, the count that 确定 then adds.
    await sheet.getByRole('button', { name: '增加' }).click();
    await expect(sheet.getByText('已选：少糖 x2')).toBeVisible();
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => noticesShown(page)).toContain('已加入购物车');
    await expect(banner.locator('.category-badge')).toHaveText('2');
    // 2 x 16.0 = 32.0.
    await expect(banner.locator('.category-banner-total')).toHaveText('总计：￥32.0');
    await expect(done).toHaveCSS('background-color', 'rgb(16, 184, 132)');
    // A product with variants has no stepper in its row, so a badge there gives the number in the
    // cart.
    await expect(row.locator('.category-badge')).toHaveText('2');
    await snap('sku-added');

    await row.getByRole('button', { name: '选规格' }).click();
    await page.locator('.sku-sheet').getByRole('radio', { name: '少糖' }).click();
    await page.locator('.sku-sheet').getByRole('button', { name: '确定' }).click();
    // The new sheet starts at 1 again and its count is added to the line: 2 + 1 = 3. Setting the
    // line to the sheet's count would leave 1.
    await expect(banner.locator('.category-badge')).toHaveText('3');
  });

  test('a logged-out tap on the quick cart opens the login page', async ({ page, shop }) => {
    // Only the category is used. The token of the shopper made along with it is not stored, so the
    // app runs logged out.
    const { title } = await setUp(shop, [{ productName: '海苔卷', price: 9.9, categoryName: '零食' }]);
    await openApp(page, shop, '/category');
    // Picks the tab by hand, since openCategory would store a token.
    const tab = route(page).locator('.category-first').getByRole('tab', { name: title, exact: true });
    await tab.click();
    const row = route(page).locator('.category-product-item', { hasText: '海苔卷' });
    await row.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/category', '/login']);
    // Someone who has not logged in must not be told that a login has expired.
    await expect(page.getByText('登录已过期')).toHaveCount(0);
  });
});
