/*
 * Follows an order through the browser: bought from a product page, listed and cancelled in the
 * order centre, and confirmed with another address or with no cart line at all. Screens are
 * checked against two other sources, the request bodies collected while the page runs and the rows
 * in the shop's database. The collectors are attached before the app opens, so the first entry is
 * the request of the first load and the last is the newest. Expected prices rest on the seeded
 * products, so changing the seed changes these numbers.
 */
import { holdCoupon, insertOrder } from '@orlavin/server/testing';
import {
  couponIdOf,
  expect,
  insertCartLine,
  routeOf as route,
  shopperWithAddress,
  newShopper,
  noticesShown,
  openApp,
  recordNotices,
  routeNames,
  test,
} from '../support/fixtures';

test.describe('orders', () => {
  test('the purchase road: product, SKU, cart, confirmation with address, pricing, coupon and remark, order', async ({
    page,
    shop,
    snap,
    pageErrors,
  }) => {
    const uid = await shopperWithAddress(page, shop);
    // The coupon is given before the confirmation opens, so that its sheet has something to offer.
    await holdCoupon(shop.db, uid, await couponIdOf(shop, '新人无门槛券'), Date.now());
    await recordNotices(page);
    // Collects each pricing request in the order sent, to compare the one on opening with the one
    // after the coupon is chosen.
    const priced: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/app/store/order/totalPrice')) priced.push(r.postDataJSON());
    });
    await openApp(page, shop);
    const home = route(page, '/home');
    await home.locator('.q-product-card').first().click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/product_detail']);
    const product = route(page, '/product_detail');
    await product.getByRole('button', { name: '加入购物车' }).click();
    await page.locator('.sku-sheet').getByRole('button', { name: '确定' }).click();
    // The sheet must be gone before the next tap, which is meant for the product page beneath it.
    await expect(page.locator('.sku-sheet')).toHaveCount(0);
    // Names match by part of their text unless exact is set, and "加入购物车" contains "购物车", so
    // without it two buttons would match.
    await product.getByRole('button', { name: '购物车', exact: true }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/product_detail', '/cart']);
    const cart = route(page, '/cart');
    // The line is ticked first because the checkout takes the selected lines.
    await cart.locator('.cart-item').first().getByRole('radio').click();
    await cart.getByRole('button', { name: '去结算' }).click();
    await expect
      .poll(() => routeNames(page))
      .toEqual(['/home', '/product_detail', '/cart', '/order_confirm']);

    const confirm = route(page, '/order_confirm');
    await expect(confirm.getByText('王小明 13800138000')).toBeVisible();
    await expect(confirm.getByText('广东省深圳市南山区 科技园1号')).toBeVisible();
    // The shopper is new and added one product, so the only row is the line just made; its id must
    // be the one sent for pricing.
    const [line] = await shop.db.selectFrom('cart_lines').select('id').where('uid', '=', uid).execute();
    // the seeded shop's first product, its one SKU at 4.5; under 99.0 of goods the postage is 10.0
    await expect(confirm.locator('.oc-line-name')).toHaveText('茉莉花茶饮料 500ml');
    await expect(confirm.locator('.oc-line-count')).toHaveText('x1');
    // 4.5 for the goods plus 10.0 postage makes 14.5.
    await expect(confirm.locator('.oc-bar-pay')).toHaveText('￥14.5');
    await expect(confirm.locator('.oc-row', { hasText: '商品金额' })).toContainText('￥ 4.5');
    // No discount row shows before a coupon is chosen. The exact match matters because "选择优惠券"
    // contains the same two characters.
    await expect(confirm.getByText('优惠', { exact: true })).toHaveCount(0);
    expect(priced[0]).toMatchObject({
      cartIds: [line!.id],
      couponId: null,
      mchId: null,
      shippingType: 'DELIVERY',
    });
    await snap('confirm');

    await confirm.getByText('选择优惠券').click();
    const sheet = page.locator('.oc-sheet');
    await expect(sheet.getByText('选择优惠券')).toBeVisible();
    const held = sheet.locator('.q-ticket', { hasText: '新人无门槛券' });
    await expect(held).toContainText('￥5.0无门槛');
    await snap('coupon-sheet');
    await held.getByRole('button', { name: '使用' }).click();
    await expect(sheet).toHaveCount(0);
    // The row that ties the coupon to this shopper: its own id, not the coupon's, is what pricing
    // and the order must carry.
    const userCoupon = await shop.db
      .selectFrom('user_coupons')
      .select('id')
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow();
    // the coupon's 5.0 off takes no more than the goods' 4.5: the postage is left to pay
    await expect(confirm.locator('.oc-row', { hasText: '优惠' }).last()).toHaveText('优惠-￥4.5');
    // From 14.5 the capped 4.5 comes off, which leaves 10.0.
    await expect(confirm.locator('.oc-bar-pay')).toHaveText('￥10.0');
    await expect(confirm.getByText('新人无门槛券')).toBeVisible();
    // The new total is already on screen, so the request that produced it has been sent and is the
    // last one collected.
    expect(priced.at(-1)).toMatchObject({ couponId: userCoupon.id });
    await confirm.getByPlaceholder('备注信息').fill('请尽快发货');
    await snap('confirm-coupon');

    // a double tap makes one order
    await confirm.getByRole('button', { name: '提交订单' }).dblclick();
    const pay = page.locator('.order-pay');
    await expect(pay.getByText('选择支付方式')).toBeVisible();
    // The payment sheet is awaited first, so the order is already written when the table is read.
    // Exactly one row shows that the second tap added nothing, and status 1 is an unpaid order.
    const orders = await shop.db.selectFrom('orders').selectAll().where('uid', '=', uid).execute();
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ user_remarks: '请尽快发货', user_coupon_id: userCoupon.id, status: 1 });
    await expect(pay).toContainText('￥10.0');
    await snap('pay-sheet');
    await pay.getByRole('button', { name: '确认付款' }).click();
    const cashier = page.getByRole('dialog', { name: '收银台' });
    await expect(cashier).toBeVisible();
    await cashier.getByText('确认支付').click();
    await expect.poll(() => noticesShown(page)).toContain('支付成功');
    // Only the top route matters here, so what lies under the order centre is left open.
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/order');

    const centre = route(page, '/order');
    await expect(centre.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    const card = centre.locator('.order-card', { hasText: orders[0]!.order_id });
    // The card has moved on from waiting for payment to waiting for delivery, and so it no longer
    // offers the payment button.
    await expect(card).toContainText('待收货');
    await expect(card).toContainText('共计1件商品，合计：￥10.0');
    await expect(card.getByRole('button', { name: '去付款' })).toHaveCount(0);
    await snap('centre-paid');
    // Checked last, so that it covers script errors from the whole road.
    expect(pageErrors).toEqual([]);
  });

  test('the order centre: tabs by status, cancelling an unpaid order, the detail of an order', async ({
    page,
    shop,
    snap,
  }) => {
    const uid = await shopperWithAddress(page, shop);
    await recordNotices(page);
    const skus = await shop.db.selectFrom('product_details').select('id').orderBy('id').limit(3).execute();
    // Quantities follow the position, so the three SKUs are ordered once, twice and three times.
    // The slices below then give one line of one, one line of three, all three lines, and the last
    // two.
    const lines = skus.map((sku, i) => ({ detailId: sku.id, cartNum: i + 1 }));
    const unpaid = await insertOrder(shop.db, uid, { status: 1, lines: lines.slice(0, 1) });
    const later = await insertOrder(shop.db, uid, { status: 1, lines: lines.slice(2) });
    // The one order with all three lines; its goods come to 4.5 + 10.0 + 20.4 = 34.9, and the
    // postage brings it to the 44.9 checked on the detail page.
    const paid = await insertOrder(shop.db, uid, { status: 2, lines });
    const done = await insertOrder(shop.db, uid, { status: 8, lines: lines.slice(1) });
    const bodies: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/app/store/order/page')) bodies.push(r.postDataJSON());
    });
    // the user centre's "待付款" shortcut opens the centre on its tab
    await openApp(page, shop, '/order?arg=1');
    const centre = route(page, '/order');
    await expect(centre.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
    await expect(centre.locator('.order-card')).toHaveCount(2);
    // The tab chosen by the argument must already be in the first request, not applied after
    // loading everything. The four orders fit in one page of seven, so the card counts below are
    // complete.
    expect(bodies[0]).toEqual({ page: 1, size: 7, filter: { status: 1 }, extra: null });
    const card = centre.locator('.order-card', { hasText: unpaid });
    await expect(card).toContainText('待付款');
    await snap('centre-unpaid');
    await card.getByRole('button', { name: '取消订单' }).click();
    // A locator is looked up afresh at each use, so this one also finds the dialog opened later
    // from the detail page.
    const ask = page.getByRole('alertdialog', { name: '确认取消订单？' });
    await ask.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => noticesShown(page)).toContain('操作成功');
    // The cancelled order leaves the unpaid tab without a reload, and the other unpaid one stays.
    await expect(centre.locator('.order-card')).toHaveCount(1);
    expect(await routeNames(page)).toEqual(['/home', '/order']);

    // the detail's own buttons cancel as the card's do, and the page shows the order as it now is
    await centre.locator('.order-card', { hasText: later }).locator('.order-card-info').click();
    const unpaidDetail = route(page, '/order_detail');
    await expect(unpaidDetail.locator('.od-band-status')).toHaveText('待付款');
    await unpaidDetail.getByRole('button', { name: '取消订单' }).click();
    await ask.getByRole('button', { name: '确认' }).click();
    // The status changes on the open page itself; the test neither reloads nor reopens it.
    await expect(unpaidDetail.locator('.od-band-status')).toHaveText('已取消');
    await expect(unpaidDetail.getByRole('button', { name: '去付款' })).toHaveCount(0);
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/order']);

    await centre.getByRole('tab', { name: '全部' }).click();
    // Cancelled orders still count here, so all four are listed.
    await expect(centre.locator('.order-card')).toHaveCount(4);
    // The tab for all orders sends an empty filter, with no status in it.
    expect(bodies.at(-1)).toEqual({ page: 1, size: 7, filter: {}, extra: null });
    await centre.getByRole('tab', { name: '待付款' }).click();
    // Both unpaid orders were cancelled above, so the tab shows its empty picture.
    await expect(centre.locator('.q-empty img')).toBeVisible();
    await centre.getByRole('tab', { name: '已完成' }).click();
    await expect(centre.locator('.order-card')).toHaveCount(1);
    await expect(centre.locator('.order-card')).toContainText(done);
    await centre.getByRole('tab', { name: '待收货' }).click();
    await expect(centre.locator('.order-card')).toHaveCount(1);

    await centre.locator('.order-card', { hasText: paid }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/order', '/order_detail']);
    const detail = route(page, '/order_detail');
    await expect(detail.locator('.od-band-status')).toHaveText('待收货');
    await expect(detail.locator('.od-line')).toHaveCount(3);
    // The third line carries the third quantity, which shows that the lines keep the order they
    // were given in.
    await expect(detail.locator('.od-line').nth(2)).toContainText('x3');
    await expect(detail.getByText(`订单号：${paid}`)).toBeVisible();
    await expect(detail.getByText('支付方式：微信支付')).toBeVisible();
    await expect(detail.getByText('配送方式：物流快递')).toBeVisible();
    // An order shows the address stored with it. The shopper's saved address must not appear in
    // its place.
    await expect(detail.getByText('广东省深圳市南山区 科技园1号')).toHaveCount(0);
    await expect(detail.getByText('上海市上海市浦东新区 张江路88号2号楼501室')).toBeVisible();
    // the seeded shop's first three SKUs: 1 × 4.5 + 2 × 5.0 + 3 × 6.8 of goods and 10.0 postage
    await expect(detail.locator('.od-paid')).toHaveText('实付金额：￥44.9');
    await expect(detail.getByRole('button', { name: '去付款' })).toHaveCount(0);
    await snap('detail');
  });

  test('the address sheet lists the addresses, takes a new one from the editor, and a choice changes only the card', async ({
    page,
    shop,
    snap,
  }) => {
    const uid = await shopperWithAddress(page, shop);
    // Any SKU will do, because this test names no price and only compares the total with itself.
    const [sku] = await shop.db.selectFrom('product_details').select(['id', 'product_id']).limit(1).execute();
    const line = {
      id: await insertCartLine(shop, uid, {
        productId: sku!.product_id,
        detailId: sku!.id,
        cartNum: 2,
        hidden: false,
      }),
    };
    const created: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/app/pay/carts')) created.push(r.postDataJSON());
    });
    // The page takes its cart lines as JSON in the argument, encoded for the address, so the cart
    // page can be skipped.
    await openApp(
      page,
      shop,
      `/order_confirm?arg=${encodeURIComponent(JSON.stringify({ cartIds: [line.id] }))}`,
    );
    const confirm = route(page, '/order_confirm');
    await expect(confirm.getByText('王小明 13800138000')).toBeVisible();
    const pay = confirm.locator('.oc-bar-pay');
    // Until the price arrives the bar holds only the currency sign. Without this wait the text
    // kept on the next line could be that bare sign.
    await expect(pay).not.toHaveText('￥');
    const priced = await pay.textContent();

    await confirm.locator('.oc-address').click();
    const sheet = page.locator('.oc-sheet');
    await expect(sheet.getByText('选择地址')).toBeVisible();
    await expect(sheet.locator('.oc-address-row')).toHaveCount(1);
    await expect(sheet.locator('.oc-address-row').first()).toContainText('默认');
    await sheet.getByRole('button', { name: '添加地址' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/order_confirm', '/address_edit']);
    const form = route(page, '/address_edit');
    // the sheet waits under the editor, out of sight
    await expect(sheet).toBeHidden();
    await form.getByPlaceholder('请填写收货人姓名').fill('赵六');
    await form.getByPlaceholder('请填写收货人常用手机号').fill('13700137000');
    // The exact match keeps the hidden sheet's "选择地址" from matching too.
    await form.getByText('选择', { exact: true }).click();
    // Confirmed without turning the wheels, the picker gives its first region, 北京市 北京市 东城区, which
    // the new row must show.
    await page.locator('.region-picker').getByRole('button', { name: '确定' }).click();
    await form.getByPlaceholder('请填写详细地址，街道、门牌号等').fill('长安街1号');
    await form.getByRole('button', { name: '保存地址' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/order_confirm']);
    // The sheet is still open after the editor closes and already lists the new address beside the
    // default one.
    await expect(sheet.locator('.oc-address-row')).toHaveCount(2);
    const zhao = sheet.locator('.oc-address-row', { hasText: '赵六 13700137000' });
    await expect(zhao).toContainText('北京市北京市东城区 长安街1号');
    await snap('address-sheet');
    await zhao.click();
    await expect(sheet).toHaveCount(0);
    await expect(confirm.getByText('赵六 13700137000')).toBeVisible();
    // Choosing another address must leave the total as it was read before the sheet opened.
    await expect(pay).toHaveText(priced!);

    await confirm.getByRole('button', { name: '提交订单' }).click();
    await expect(page.locator('.order-pay')).toBeVisible();
    // The payment sheet is visible, so the order request has been sent. It must hold the address
    // chosen in the sheet, not the default one, with the region as three separate parts.
    expect(created[0]).toMatchObject({
      addressInfo: { nickName: '赵六', phone: '13700137000', address: ['北京市', '北京市', '东城区'] },
      cartIds: [line.id],
      payType: 'ALIPAY',
      couponId: null,
      shippingType: 'DELIVERY',
    });
  });

  test('confirmation with no cart line goes straight back with "购物车为空~"', async ({ page, shop }) => {
    await newShopper(page, shop);
    await recordNotices(page);
    // The argument is well formed but lists no cart line, so the page is refused for its content
    // and not for its shape.
    await openApp(page, shop, `/order_confirm?arg=${encodeURIComponent('{"cartIds":[]}')}`);
    await expect.poll(() => noticesShown(page)).toContain('购物车为空~');
    // The confirmation must remove itself from the stack, so that home alone is left.
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
  });
});
