/*
 * Browser tests of the order confirmation page: which coupons it offers, how it adds up goods,
 * postage and discount, and what happens when the server's view has changed since the page was
 * priced. Products, cart lines and coupons are written to the database first, and the page is then
 * opened with the ids of the cart lines or reached through the cart. Some tests change rows behind
 * the open page to bring about a refusal. Most end by reading the `orders` table, since the page
 * alone cannot show that no order, or just one, was made. The page shows yuan, the order rows hold
 * cents.
 */
import type { Page } from '@playwright/test';
import { holdCoupon, insertAddress, insertCategory, insertProduct } from '@orlavin/server/testing';
import {
  couponIdOf,
  expect,
  insertCartLine,
  newShopper,
  noticesShown,
  openApp,
  recordNotices,
  routeNames,
  routeOf as route,
  shopperWithAddress,
  test,
  type Shop,
} from '../support/fixtures';

const confirmPage = (page: Page) => route(page, '/order_confirm');
const sheet = (page: Page) => page.locator('.oc-sheet');
const ticket = (page: Page, title: string) => sheet(page).locator('.q-ticket', { hasText: title });
/**
 * Gives the whole row, so expected texts hold label and value together, as in 优惠-￥2.5. A count of
 * 0 means that the row is not drawn, as when no coupon is applied.
 */
const amount = (page: Page, label: string) => confirmPage(page).locator('div.oc-row', { hasText: label });

/** A product of the test alone, under a category of its own below `parentTitle` (a seeded top category) or a new one. */
async function product(shop: Shop, name: string, prices: number[], parentTitle?: string) {
  // A title alone might also match a subcategory, so `parent_id` 0 narrows the search to top
  // categories. A missing title throws here instead of leaving the product in the wrong place.
  const parent = parentTitle
    ? (
        await shop.db
          .selectFrom('categories')
          .select('id')
          .where('title', '=', parentTitle)
          .where('parent_id', '=', 0)
          .executeTakeFirstOrThrow()
      ).id
    : await insertCategory(shop.db, { title: `${name}类` });
  // The product hangs one level below the parent, so a coupon for the parent category has to reach
  // it through its subcategory.
  const categoryId = await insertCategory(shop.db, { title: `${name}区`, parentId: parent });
  // The product's own price is that of the first SKU, while each entry of `prices` becomes a SKU
  // with 50 in stock. With `[14.0, 12.5]` the product says 14.0 and its second SKU costs 12.5.
  return insertProduct(shop.db, {
    productName: name,
    price: prices[0]!,
    categoryId,
    // two SKUs, so the line's own SKU price is what counts
    attrs: [{ attr: '规格', values: prices.map((_, i) => `规格${i + 1}`) }],
    details: prices.map((price) => ({ price, stockNum: 50 })),
  });
}

/** A logged-in shopper with a default address and these cart lines (the first SKU of each product). */
async function shopperWithLines(
  page: Page,
  shop: Shop,
  lines: { p: { id: number; detailIds: number[] }; n: number; sku?: number }[],
  hidden = true,
): Promise<{ uid: number; cartIds: number[] }> {
  // Lines are inserted as `hidden` by default, which suits tests that open the page directly by
  // id; the test that picks its line in the cart passes `false`.
  const uid = await shopperWithAddress(page, shop);
  const cartIds: number[] = [];
  // `sku` is an index into `detailIds` and falls back to the first. The inserts run one after
  // another, so `cartIds` keeps the order of `lines`.
  for (const { p, n, sku = 0 } of lines) {
    cartIds.push(
      await insertCartLine(shop, uid, { productId: p.id, detailId: p.detailIds[sku]!, cartNum: n, hidden }),
    );
  }
  return { uid, cartIds };
}

/**
 * The ids travel as JSON in the query string, `{"cartIds":[7,8]}` for two lines, and its quotes
 * and braces need encoding.
 */
const openConfirm = (page: Page, shop: Shop, cartIds: number[]) =>
  openApp(page, shop, `/order_confirm?arg=${encodeURIComponent(JSON.stringify({ cartIds }))}`);

const ordersOf = (shop: Shop, uid: number) =>
  shop.db.selectFrom('orders').selectAll().where('uid', '=', uid).execute();

test.describe('order confirmation', () => {
  test('a category coupon discounts only its category, and one that covers no line is greyed with its reason', async ({
    page,
    shop,
    snap,
  }) => {
    const phone = await product(shop, '测试手机', [2999.0, 3299.0]);
    const apple = await product(shop, '测试苹果', [14.0, 12.5], '生鲜水果');
    // goods 2999.0 + 2 × 12.5 = 3024.0, postage free
    const { uid, cartIds } = await shopperWithLines(page, shop, [
      { p: phone, n: 1 },
      { p: apple, n: 2, sku: 1 },
    ]);
    const fresh = await holdCoupon(shop.db, uid, await couponIdOf(shop, '生鲜9折券'));
    await holdCoupon(shop.db, uid, await couponIdOf(shop, '饮料满30减5'));
    await openConfirm(page, shop, cartIds);
    const confirm = confirmPage(page);
    // This total also proves the SKU price: two apples at the product's price of 14.0 would make
    // 3027.0.
    await expect(confirm.locator('.oc-bar-pay')).toHaveText('￥3024.0');

    await confirm.getByText('选择优惠券').click();
    await expect(ticket(page, '生鲜9折券').getByRole('button', { name: '使用' })).toBeVisible();
    const drinks = ticket(page, '饮料满30减5');
    await expect(drinks).toContainText('所选商品不可用');
    // A coupon that cannot be used stays in the list with its reason but has no button.
    await expect(drinks.getByRole('button')).toHaveCount(0);
    await snap('coupon-sheet-scope');
    await ticket(page, '生鲜9折券').getByRole('button', { name: '使用' }).click();
    // 10 % of the apples' 25.0, not of the phone
    await expect(amount(page, '优惠')).toHaveText('优惠-￥2.5');
    // 3024.0 - 2.5. Had the 10 % been taken from all goods, 302.4 would have come off.
    await expect(confirm.locator('.oc-bar-pay')).toHaveText('￥3021.5');

    await confirm.getByRole('button', { name: '提交订单' }).click();
    await expect(page.locator('.order-pay')).toContainText('￥3021.5');
    // The same amounts in cents, 302400 - 250 = 302150, and the order refers to the shopper's held
    // coupon, not to the coupon's definition.
    expect(await ordersOf(shop, uid)).toMatchObject([
      { user_coupon_id: fresh, coupon_cents: 250, pay_cents: 302150 },
    ]);
  });

  test('the coupon sheet offers what fits, greys the rest with the reason, lets go of a coupon, and a refusal drops it', async ({
    page,
    shop,
    snap,
  }) => {
    // Recording begins before the page opens, so a notice can still be checked after it has left
    // the screen.
    await recordNotices(page);
    const tea = await product(shop, '测试乌龙', [19.9, 29.9]);
    // goods 19.9, postage 10.0
    const { uid, cartIds } = await shopperWithLines(page, shop, [{ p: tea, n: 1 }]);
    await holdCoupon(shop.db, uid, await couponIdOf(shop, '满99减10'));
    const five = await holdCoupon(shop.db, uid, await couponIdOf(shop, '新人无门槛券'));
    await openConfirm(page, shop, cartIds);
    const confirm = confirmPage(page);
    const pay = confirm.locator('.oc-bar-pay');
    // 19.9 + 10.0 postage. The goods are below 99.0, which both adds the postage and rules out the
    // 满99减10 coupon.
    await expect(pay).toHaveText('￥29.9');

    await confirm.getByText('选择优惠券').click();
    const full = ticket(page, '满99减10');
    await expect(full).toContainText('未满99.0元');
    await expect(full.getByRole('button')).toHaveCount(0);
    // what fits comes first
    await expect(sheet(page).locator('.q-ticket-title')).toHaveText(['新人无门槛券', '满99减10']);
    await snap('coupon-sheet-threshold');
    await ticket(page, '新人无门槛券').getByRole('button', { name: '使用' }).click();
    await expect(amount(page, '优惠')).toHaveText('优惠-￥5.0');
    // 19.9 - 5.0 + 10.0 = 24.9: the coupon lowers the goods and leaves the postage as it is.
    await expect(pay).toHaveText('￥24.9');

    // Once chosen, the coupon's title stands where the prompt was, so the sheet is reopened
    // through that title.
    await confirm.getByText('新人无门槛券').click();
    await expect(sheet(page).getByRole('button', { name: '不使用优惠券' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await sheet(page).getByRole('button', { name: '不使用优惠券' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(confirm.getByText('选择优惠券')).toBeVisible();
    await expect(amount(page, '优惠')).toHaveCount(0);
    await expect(pay).toHaveText('￥29.9');

    await confirm.getByText('选择优惠券').click();
    await ticket(page, '新人无门槛券').getByRole('button', { name: '使用' }).click();
    await expect(pay).toHaveText('￥24.9');
    // used up elsewhere meanwhile: the order is refused, and the page lets go of the discount
    await shop.db.updateTable('user_coupons').set({ status: 1 }).where('id', '=', five).execute();
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => noticesShown(page)).toContain('优惠券已使用或已过期');
    await expect(confirm.getByText('选择优惠券')).toBeVisible();
    await expect(amount(page, '优惠')).toHaveCount(0);
    // Back to the full 29.9 without a reload, so a further tap would submit the amount now on
    // show.
    await expect(pay).toHaveText('￥29.9');
    await expect(page.locator('.order-pay')).toHaveCount(0);
    expect(await ordersOf(shop, uid)).toEqual([]);
  });

  test('a price changed since the page priced is told and shown before any order is made', async ({
    page,
    shop,
  }) => {
    await recordNotices(page);
    const tea = await product(shop, '测试红茶', [49.0, 59.0]);
    const { uid, cartIds } = await shopperWithLines(page, shop, [{ p: tea, n: 2 }]);
    await openConfirm(page, shop, cartIds);
    const confirm = confirmPage(page);
    const pay = confirm.locator('.oc-bar-pay');
    // 98.0 and the postage below 99.0
    await expect(pay).toHaveText('￥108.0');
    // The higher price lifts the goods from 98.0 to 100.0, past the 99.0 for free postage, so the
    // total falls from 108.0 to 100.0.
    await shop.db
      .updateTable('product_details')
      .set({ price: 50.0 })
      .where('id', '=', tea.detailIds[0]!)
      .execute();
    // The first tap only brings the notice and the new total; the second one, made with 100.0 on
    // show, creates the order.
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => noticesShown(page)).toContain('商品价格已变动，请确认后重新提交');
    await expect(pay).toHaveText('￥100.0');
    await expect(page.locator('.order-pay')).toHaveCount(0);
    expect(await ordersOf(shop, uid)).toEqual([]);
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await expect(page.locator('.order-pay')).toContainText('￥100.0');
    expect(await ordersOf(shop, uid)).toMatchObject([{ pay_cents: 10000 }]);
  });

  test('once an order is made from the lines, the page pays that order, makes no other, and the cart reads again', async ({
    page,
    shop,
  }) => {
    await recordNotices(page);
    const cup = await product(shop, '测试马克杯', [35.0, 45.0]);
    // The line has to be visible in the cart, because this test ticks it there and later checks
    // that it is gone.
    const { uid } = await shopperWithLines(page, shop, [{ p: cup, n: 1 }], false);
    await openApp(page, shop, '/cart');
    const cart = route(page, '/cart');
    await cart.locator('.cart-item', { hasText: '测试马克杯' }).getByRole('radio').click();
    await cart.getByRole('button', { name: '去结算' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/cart', '/order_confirm']);
    const confirm = confirmPage(page);
    await expect(confirm.locator('.oc-bar-pay')).toHaveText('￥45.0');

    // the server makes the order but its reply never arrives
    await page.route('**/app/pay/carts', async (r) => {
      // `fetch` passes the request on and waits for the server's answer, so the order exists
      // before `abort` makes the page see a broken connection.
      await r.fetch();
      await r.abort('connectionreset');
    });
    await confirm.getByRole('button', { name: '提交订单' }).click();
    // The page cannot know about the order, so the table is polled. Only then is the interception
    // removed, which lets the next tap get through.
    await expect.poll(async () => (await ordersOf(shop, uid)).length).toBe(1);
    await expect(page.locator('.order-pay')).toHaveCount(0);
    await page.unroute('**/app/pay/carts');
    const [order] = await ordersOf(shop, uid);

    // asking again pays that order
    await confirm.getByRole('button', { name: '提交订单' }).click();
    const paySheet = page.locator('.order-pay');
    await expect(paySheet).toContainText('￥45.0');
    await paySheet.getByRole('button', { name: '关闭' }).click();
    await expect(paySheet).toHaveCount(0);
    // and so does every tap after the sheet was closed, without asking the server for a new order
    const created: unknown[] = [];
    // Counts from here on: the tap before this one may have asked the server, but the following
    // one has to open the pay sheet from what the page already knows.
    page.on('request', (r) => {
      if (r.url().endsWith('/app/pay/carts')) created.push(r.postDataJSON());
    });
    await confirm.getByRole('button', { name: '提交订单' }).click();
    await expect(paySheet).toContainText('￥45.0');
    expect(created).toEqual([]);
    // Still one row with the same `order_id`, so neither tap made a second order.
    expect((await ordersOf(shop, uid)).map((o) => o.order_id)).toEqual([order!.order_id]);
    expect(await noticesShown(page)).not.toContain('购物车记录不存在');

    await paySheet.getByRole('button', { name: '关闭' }).click();
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/cart']);
    // The order has used up its cart line, so an item still listed here would mean that the cart
    // shows what it had read earlier.
    await expect(cart.locator('.cart-item')).toHaveCount(0);
  });

  test('without an address the amounts wait, and choosing one prices the lines', async ({
    page,
    shop,
    snap,
  }) => {
    const tea = await product(shop, '测试绿茶', [19.9, 29.9]);
    // This shopper has no address, unlike those from `shopperWithLines`, and without one the page
    // shows `--` in place of amounts.
    const uid = await newShopper(page, shop);
    const line = await insertCartLine(shop, uid, {
      productId: tea.id,
      detailId: tea.detailIds[0]!,
      cartNum: 1,
    });
    await openConfirm(page, shop, [line]);
    const confirm = confirmPage(page);
    await expect(confirm.locator('.oc-address')).toContainText('请选择收货地址');
    await expect(confirm.locator('.oc-bar-pay')).toHaveText('--');
    await expect(amount(page, '商品金额')).toHaveText('商品金额--');
    await snap('no-address');

    // Added while the page is already open and not as the default, so the test has to pick it in
    // the sheet.
    await insertAddress(shop.db, uid, {
      nickName: '赵六',
      phone: '13700137000',
      address: ['北京市', '北京市', '东城区'],
      addressDetail: '长安街1号',
      isDefault: false,
    });
    await confirm.locator('.oc-address').click();
    await sheet(page).locator('.oc-address-row', { hasText: '赵六 13700137000' }).click();
    await expect(confirm.getByText('赵六 13700137000')).toBeVisible();
    // 19.9 + 10.0 postage, priced as soon as an address is chosen.
    await expect(confirm.locator('.oc-bar-pay')).toHaveText('￥29.9');
    await expect(amount(page, '商品金额')).toHaveText('商品金额￥ 19.9');
  });
});
