/*
 * Follows a shopper from the product page through the SKU sheet to the cart or to order
 * confirmation, and checks each step against the shopper's cart_lines rows. Products are either
 * the seeded cup or inserted by the test that needs a special one. A logged-in test calls
 * shopper() before openProduct(), so the token is stored when the app starts. Confirming in the
 * sheet writes a line whose is_hidden tells the two purchases apart: 0 for the cart, 1 for buying
 * at once. Checks that nothing was written wait for the screen to settle first.
 */
import type { Page } from '@playwright/test';
import { insertAddress, insertProduct, insertShopper, loginShopper } from '@orlavin/server/testing';
import {
  expect,
  noticesShown,
  openApp,
  recordNotices,
  routeNames,
  screenAtRest,
  storeToken,
  test,
  textContrast,
  type Shop,
} from '../support/fixtures';

/** A seeded product sold in two attributes of two values each. */
const CUP = '不锈钢保温杯';

/**
 * Looks a product up by its exact name, because seeded ids are not written into the tests. An
 * unknown name throws here rather than failing later on an empty page.
 */
async function productId(shop: Shop, name: string): Promise<number> {
  const row = await shop.db
    .selectFrom('products')
    .select('id')
    .where('product_name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Shared by the tests of one worker process and raised before use. With process id 12345 the first
 * shopper's phone is 13713450001 and the next one ends in 0002.
 */
let phoneSeq = 0;
/** A new logged-in shopper with a default address, the token already in the app's store. */
async function shopper(page: Page, shop: Shop): Promise<number> {
  const uid = await insertShopper(shop.db, {
    phone: `1371${process.pid % 1000}${String(++phoneSeq).padStart(4, '0')}`,
  });
  // The product page prints this as 广东省深圳市南山区 科技园1号: the areas run together, then a space and the
  // detail. The tests below look for that exact text, so both must change together.
  await insertAddress(shop.db, uid, {
    address: ['广东省', '深圳市', '南山区'],
    addressDetail: '科技园1号',
    isDefault: true,
  });
  await storeToken(page, await loginShopper(shop.db, uid));
  return uid;
}

/**
 * Returns visible and hidden lines alike, oldest first. Tests compare the whole list, so an extra
 * line of either kind fails them too.
 */
const linesOf = (shop: Shop, uid: number) =>
  shop.db.selectFrom('cart_lines').selectAll().where('uid', '=', uid).orderBy('id').execute();

/**
 * Waits for the route only, not for the product's data. The test that holds the replies back
 * depends on this, since it needs the page while it is still empty.
 */
async function openProduct(page: Page, shop: Shop, id: number): Promise<void> {
  await openApp(page, shop, `/product_detail?arg=${id}`);
  await expect.poll(() => routeNames(page)).toEqual(['/home', '/product_detail']);
}

/**
 * Limited to the product route, so the same text on another route in the stack is not matched.
 */
const productPage = (page: Page) => page.locator('.nav-route[data-route="/product_detail"]');
/**
 * Looked up in the whole page rather than inside the product route, so a count of 0 means that no
 * sheet is left anywhere.
 */
const sheet = (page: Page) => page.locator('.sku-sheet');

test.describe('purchase', () => {
  test('the product page shows the product, its pictures, options, description and price note', async ({
    page,
    shop,
    snap,
    pageErrors,
  }) => {
    const id = await productId(shop, CUP);
    await openProduct(page, shop, id);
    const view = productPage(page);
    const first = view.locator('.pd-carousel-picture').first();
    await expect(first).toBeVisible();
    // A picture that failed to load also counts as complete; a width above 0 shows that it really
    // arrived.
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expect(view.getByText(/^已售\d+$/)).toBeVisible();
    await expect(view.getByText(CUP, { exact: true })).toBeVisible();
    await expect(view.getByText('选择')).toBeVisible();
    // One value of each attribute is picked before the shopper touches anything.
    await expect(view.getByText('雾蓝,350ml')).toBeVisible();
    await expect(view.getByText('7天无理由退换货', { exact: true })).toBeVisible();
    // logged out: no delivery row
    await expect(view.getByText('送至')).toHaveCount(0);
    await snap('product-top');
    await view.locator('.pd-description').scrollIntoViewIfNeeded();
    await expect(view.locator('.pd-description')).toContainText('316不锈钢内胆');
    await expect(view.locator('.pd-description img').first()).toBeVisible();
    await snap('product-description');
    await view.getByText('价格说明').scrollIntoViewIfNeeded();
    await expect(view.getByText('异常问题')).toBeVisible();
    await snap('product-price-note');
    await expect(view.getByRole('button', { name: '加入购物车' })).toBeVisible();
    await expect(view.getByRole('button', { name: '立即购买' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  // Registers two tests with the same body. The logged-in one adds the address request, whose late
  // reply could push the rows below it.
  for (const who of ['logged out', 'logged in with a default address'] as const) {
    test(`${who}: the cards and the bottom bar hold still while the product and the address arrive`, async ({
      page,
      shop,
    }) => {
      if (who !== 'logged out') await shopper(page, shop);
      const id = await productId(shop, CUP);
      // the replies wait until the empty page has been drawn and its places noted
      let release = () => {};
      const held = new Promise<void>((go) => (release = go));
      // Matches the request for one product and the one for the default address. The pattern is
      // tied to the end of the path, so /api/product/12 is held but a longer path below it is not.
      const waited = (url: URL) =>
        /\/api\/product\/\d+$/.test(url.pathname) || url.pathname.endsWith('/address/default');
      // Has to be in place before the page opens, or the first requests would slip past it.
      await page.route(waited, async (route) => {
        await held;
        await route.continue();
      });
      await openProduct(page, shop, id);
      const view = productPage(page);
      // Without product data the bar shows 已售罄, which serves here as the sign that the empty page
      // has been drawn.
      await expect(view.getByRole('button', { name: '已售罄' })).toBeVisible();
      // the price, options and description cards, the options' last row ("服务"), the bar and its buttons' box
      const places = () =>
        view.evaluate((root) => {
          const rows = [...root.querySelectorAll('.pd-options .pd-option')];
          return [
            ...[...root.querySelectorAll('.pd-card')].slice(0, 3),
            rows.at(-1),
            root.querySelector('.pd-bar'),
            root.querySelector('.pd-bar-actions'),
          ].map((el) => {
            // Only the top left corner is compared, to a tenth of a pixel: 212.34 becomes 212.3. A
            // card may therefore grow downwards as long as nothing listed here moves.
            const box = el?.getBoundingClientRect();
            return box && [Math.round(box.top * 10) / 10, Math.round(box.left * 10) / 10];
          });
        });
      const before = await places();
      // Set up after the empty page is drawn and before the replies are let go, so it records the
      // shifts their arrival causes. The list hangs on window because separate evaluate calls
      // share no variables.
      await view.evaluate(() => {
        const shifts: number[] = [];
        (window as unknown as { shifts: number[] }).shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            shifts.push((entry as PerformanceEntry & { value: number }).value);
        }).observe({ type: 'layout-shift' });
      });
      release();
      await expect(view.getByText(CUP, { exact: true })).toBeVisible();
      await expect(view.getByRole('button', { name: '加入购物车' })).toBeVisible();
      if (who !== 'logged out') await expect(view.getByText('广东省深圳市南山区 科技园1号')).toBeVisible();
      // A picture that loads late can still move the layout, so the places are measured again only
      // once this one is complete.
      const picture = view.locator('.pd-description img').first();
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      // every card, row and the bar is where it was drawn before anything arrived
      expect(before).toHaveLength(6);
      expect(await places()).toEqual(before);
      const shifted = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
      // Adds up the scores of all recorded shifts, which also catches something that moved and
      // came back. Scores of 0.0004 and 0.0005 make 0.0009 and still pass.
      expect(shifted.reduce((sum, v) => sum + v, 0)).toBeLessThan(0.001);
    });
  }

  test('logged in: the default address, "加入购物车" and "确定" write a visible line', async ({
    page,
    shop,
    snap,
  }) => {
    const uid = await shopper(page, shop);
    const id = await productId(shop, CUP);
    await openProduct(page, shop, id);
    const view = productPage(page);
    await expect(view.getByText('广东省深圳市南山区 科技园1号')).toBeVisible();
    await expect(view.getByText('现货 支付成功后48小时内发货')).toBeVisible();
    await snap('product-address');

    await view.getByRole('button', { name: '加入购物车' }).click();
    await expect(sheet(page).getByText('已选：雾蓝,350ml x1')).toBeVisible();
    // Changes one attribute and the quantity, so the line written below can only match if the
    // sheet sends the current choice and not the one it opened with.
    await sheet(page).getByRole('radio', { name: '500ml' }).click();
    await sheet(page).getByRole('button', { name: '增加' }).click();
    await expect(sheet(page).getByText('已选：雾蓝,500ml x2')).toBeVisible();
    await expect(sheet(page).getByText('￥ 59.0')).toBeVisible();
    await snap('sheet-cart');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Adding to the cart closes the sheet but leaves the shopper on the product page, unlike
    // buying at once.
    expect(await routeNames(page)).toEqual(['/home', '/product_detail']);
    // A variant is stored under its values joined by a comma in attribute order, the same text the
    // sheet shows, which gives the id the cart line must carry.
    const detail = await shop.db
      .selectFrom('product_details')
      .select('id')
      .where('product_id', '=', id)
      .where('attr_key', '=', '雾蓝,500ml')
      .executeTakeFirstOrThrow();
    await expect
      .poll(() => linesOf(shop, uid))
      .toMatchObject([{ product_detail_id: detail.id, cart_num: 2, is_hidden: 0 }]);
    // The choice made in the sheet is carried back to the options row on the page.
    await expect(view.getByText('雾蓝,500ml')).toBeVisible();
  });

  test('"立即购买" and "确定" write a hidden line and open order confirmation; back returns to the product', async ({
    page,
    shop,
    snap,
  }) => {
    const uid = await shopper(page, shop);
    const id = await productId(shop, CUP);
    await openProduct(page, shop, id);
    const view = productPage(page);
    // Opened from the options row, the sheet has its own 立即购买 button; opened from a button in the
    // bottom bar, it is confirmed with 确定.
    await view.getByText('选择').click();
    await expect(sheet(page).getByRole('button', { name: '立即购买' })).toBeVisible();
    await snap('sheet-select');
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await expect(sheet(page)).toHaveCount(0);

    await view.getByRole('button', { name: '立即购买' }).click();
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/product_detail', '/order_confirm']);
    await expect(sheet(page)).toHaveCount(0);
    const [line] = await linesOf(shop, uid);
    expect(line).toMatchObject({ product_id: id, is_hidden: 1, cart_num: 1 });
    // The merchant id is part of the confirmation address, so it is read from the database to
    // build the expected one.
    const mchId = (
      await shop.db.selectFrom('products').select('mch_id').where('id', '=', id).executeTakeFirstOrThrow()
    ).mch_id;
    expect(page.url()).toContain(
      `#/order_confirm?arg=${encodeURIComponent(JSON.stringify({ mchId, cartIds: [line?.id] }))}`,
    );
    // only the id list counts: confirmation shows that one line
    await expect(page.locator('.nav-route[data-route="/order_confirm"] .oc-line-name')).toHaveText(CUP);
    await snap('order-confirm');
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/product_detail']);
    await expect(view.getByText(CUP, { exact: true })).toBeVisible();
  });

  test('a description holding scripts and event handlers runs none of them', async ({
    page,
    shop,
    pageErrors,
  }) => {
    // Each of the five ways to run a script sets a different number, so a failure tells which one
    // got through: 1 the picture's error handler, 2 the script tag, 3 the SVG animation, 4 the
    // link, 5 the inner frame.
    const { id } = await insertProduct(shop.db, {
      productName: '测试描述商品',
      price: 10,
      description:
        '<p>安全的描述</p><img src="/nothing-here.png" onerror="window.pwned=1">' +
        '<script>window.pwned=2</script><svg><animate onbegin="window.pwned=3" attributeName="x" dur="1s"/></svg>' +
        '<a href="javascript:window.pwned=4" id="bad-link">点我</a><iframe srcdoc="<script>parent.pwned=5</script>"></iframe>',
    });
    await openProduct(page, shop, id);
    const view = productPage(page);
    await expect(view.getByText('安全的描述')).toBeVisible();
    // A javascript: link does nothing until it is followed, so it has to be clicked before the
    // check below means anything.
    await view.getByText('点我').click();
    // the broken picture has failed to load, so any error handler left on it has had its turn
    await expect
      .poll(() => view.locator('.pd-description img').evaluate((img) => (img as HTMLImageElement).complete))
      .toBe(true);
    await screenAtRest(page);
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    // These elements must be gone from the description altogether, not merely have done nothing so
    // far.
    expect(await view.locator('.pd-description script, .pd-description iframe').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  test('a second "加入购物车" goes on top of the line, says "已加入购物车", and offers no 0', async ({
    page,
    shop,
  }) => {
    const uid = await shopper(page, shop);
    await recordNotices(page);
    const id = await productId(shop, CUP);
    await openProduct(page, shop, id);
    const view = productPage(page);
    // Each row holds the taps on 增加 and the cart total expected afterwards. The first round adds 1
    // + 2 = 3; the second adds 1 to those 3 and gives 4.
    for (const [taps, total] of [
      [2, 3],
      [0, 4],
    ] as const) {
      await view.getByRole('button', { name: '加入购物车' }).click();
      // Sets the starting quantity explicitly, so the sums do not depend on what the sheet shows
      // when it opens again.
      await sheet(page).getByRole('spinbutton', { name: '数量' }).fill('1');
      for (let i = 0; i < taps; i++) await sheet(page).getByRole('button', { name: '增加' }).click();
      await sheet(page).getByRole('button', { name: '确定' }).click();
      await expect(sheet(page)).toHaveCount(0);
      // Comparing with a list of one total also proves that the second round raised the existing
      // line instead of adding another.
      await expect.poll(async () => (await linesOf(shop, uid)).map((l) => l.cart_num)).toEqual([total]);
    }
    await expect.poll(() => noticesShown(page)).toContain('已加入购物车');
    await view.getByRole('button', { name: '加入购物车' }).click();
    // The sheet has just been opened anew and stands at its lowest quantity, so it cannot be taken
    // below 1.
    await expect(sheet(page).getByRole('button', { name: '减少' })).toBeDisabled();
  });

  test('a double tap on "立即购买" opens the sheet and buys nothing until the shopper confirms', async ({
    page,
    shop,
  }) => {
    const uid = await shopper(page, shop);
    await openProduct(page, shop, await productId(shop, CUP));
    // The second click arrives while the sheet is opening and must not count as its confirmation.
    await productPage(page).getByRole('button', { name: '立即购买' }).dblclick();
    await expect(sheet(page)).toHaveCount(1);
    // Waits for things to settle, because a late write or page change would otherwise come after
    // the two checks below had passed.
    await screenAtRest(page);
    expect(await routeNames(page)).toEqual(['/home', '/product_detail']);
    expect(await linesOf(shop, uid)).toEqual([]);
  });

  test('double taps: one sheet from the bottom bar, one hidden line from "确定", set to the last quantity', async ({
    page,
    shop,
  }) => {
    const uid = await shopper(page, shop);
    const id = await productId(shop, CUP);
    await openProduct(page, shop, id);
    const view = productPage(page);
    await view.getByRole('button', { name: '加入购物车' }).dblclick();
    await expect(sheet(page)).toHaveCount(1);
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await expect(sheet(page)).toHaveCount(0);

    // Counts the requests themselves. Buying at once sets the quantity instead of adding to it, so
    // two writes would leave the same row as one, and the database alone could not show the
    // difference.
    const writes: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/app/store/cart')) writes.push(r.url());
    });
    await view.getByRole('button', { name: '立即购买' }).click();
    await sheet(page).getByRole('button', { name: '增加' }).click();
    await sheet(page).getByRole('button', { name: '确定' }).dblclick();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/product_detail', '/order_confirm']);
    expect(writes).toHaveLength(1);
    expect(await linesOf(shop, uid)).toMatchObject([{ is_hidden: 1, cart_num: 2 }]);

    // buying the same SKU again sets its one buy-at-once line, never adds to it
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/product_detail']);
    await view.getByRole('button', { name: '立即购买' }).click();
    // The product page still holds quantity 2, so one tap makes it 1. Had the write added to the
    // line, the result would be 3.
    await sheet(page).getByRole('button', { name: '减少' }).click();
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/product_detail', '/order_confirm']);
    expect(await linesOf(shop, uid)).toMatchObject([{ is_hidden: 1, cart_num: 1 }]);
  });

  test('a variant nobody sells is shown disabled, and what is shown is what is bought', async ({
    page,
    shop,
    snap,
  }) => {
    const uid = await shopper(page, shop);
    // Two colours and two sizes make four combinations, but only three are given as details; 冰川蓝
    // with 256GB is left out. The ids come back in the order of details, so index 1 is 星空黑,256GB.
    const { id, detailIds } = await insertProduct(shop.db, {
      productName: '星河手机',
      price: 3999,
      attrs: [
        { attr: '颜色', values: ['星空黑', '冰川蓝'] },
        { attr: '存储', values: ['128GB', '256GB'] },
      ],
      details: [{ attrKey: '星空黑,128GB' }, { attrKey: '星空黑,256GB' }, { attrKey: '冰川蓝,128GB' }],
    });
    await openProduct(page, shop, id);
    await productPage(page).getByRole('button', { name: '加入购物车' }).click();
    const chip = (name: string) => sheet(page).getByRole('radio', { name });
    await chip('256GB').click();
    await expect(chip('冰川蓝')).toBeDisabled();
    // Playwright normally waits for an element to be enabled before clicking, which would time out
    // here. Forcing the click tries the disabled chip anyway, and the picked colour must not
    // change.
    await chip('冰川蓝').click({ force: true });
    await expect(chip('冰川蓝')).toHaveAttribute('aria-checked', 'false');
    await expect(chip('星空黑')).toHaveAttribute('aria-checked', 'true');
    await expect(sheet(page).getByText('已选：星空黑,256GB x1')).toBeVisible();
    await snap('sku-unsold');
    await sheet(page).getByRole('button', { name: '确定' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Ties the text shown in the sheet to the id written: the line must be for the variant the
    // shopper saw as chosen.
    expect(await linesOf(shop, uid)).toMatchObject([{ product_detail_id: detailIds[1] }]);
  });

  test("white labels on the product page's buttons and the SKU sheets read at AA contrast", async ({
    page,
    shop,
  }) => {
    await shopper(page, shop);
    await openProduct(page, shop, await productId(shop, CUP));
    const view = productPage(page);
    // All ratios are collected first and judged at the end, so the clicks between the measurements
    // run whatever the values are.
    const seen: [string, number][] = [];
    // Stores the ratio under a readable name, rounded to two decimals, so 4.537 is kept as 4.54.
    const measure = async (name: string, target: ReturnType<Page['locator']>) =>
      seen.push([name, Math.round((await textContrast(target)) * 100) / 100]);
    await measure('加入购物车', view.getByRole('button', { name: '加入购物车' }));
    await measure('立即购买', view.getByRole('button', { name: '立即购买' }));
    await view.getByText('选择', { exact: true }).click();
    await measure('sheet 加入购物车', sheet(page).getByRole('button', { name: '加入购物车' }));
    await measure('sheet 立即购买', sheet(page).getByRole('button', { name: '立即购买' }));
    await measure('picked value', sheet(page).locator('.sku-chip-selected').first());
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    // The sheet closed above has no 确定 to measure, so it is opened again from the bottom bar.
    await view.getByRole('button', { name: '加入购物车' }).click();
    await measure('sheet 确定', sheet(page).getByRole('button', { name: '确定' }));
    // 4.5 to 1 is the AA minimum for text of normal size. The name is passed along so that a
    // failure says which label fell short.
    for (const [name, ratio] of seen) expect(ratio, name).toBeGreaterThanOrEqual(4.5);
  });
});
