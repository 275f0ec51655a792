import type { Page } from '@playwright/test';
import { insertAddress } from '../../server/src/db/fixtures';
import { holdCoupon } from '../../server/src/db/order_fixtures';
import {
  couponIdOf,
  expect,
  newShopper,
  noticesShown,
  openApp,
  recordNotices,
  routeNames,
  test,
  type Shop,
} from '../support/fixtures';

const route = (page: Page, name: string) => page.locator(`.nav-route[data-route="${name}"]`);

async function shopperWithAddress(page: Page, shop: Shop): Promise<number> {
  const uid = await newShopper(page, shop);
  await insertAddress(shop.db, uid, {
    nickName: '王小明',
    phone: '13800138000',
    address: ['广东省', '深圳市', '南山区'],
    addressDetail: '科技园1号',
    isDefault: true,
  });
  return uid;
}

test.describe('orders', () => {
  test('the purchase road: product, SKU, cart, confirmation with address, pricing, coupon and remark, order', async ({
    page,
    shop,
    snap,
    pageErrors,
  }) => {
    const uid = await shopperWithAddress(page, shop);
    await holdCoupon(shop.db, uid, await couponIdOf(shop, '新人无门槛券'), Date.now());
    await recordNotices(page);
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
    await expect(page.locator('.sku-sheet')).toHaveCount(0);
    await product.getByRole('button', { name: '购物车', exact: true }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/product_detail', '/cart']);
    const cart = route(page, '/cart');
    await cart.locator('.cart-item').first().getByRole('radio').click();
    await cart.getByRole('button', { name: '去结算' }).click();
    await expect
      .poll(() => routeNames(page))
      .toEqual(['/home', '/product_detail', '/cart', '/order_confirm']);

    const confirm = route(page, '/order_confirm');
    await expect(confirm.getByText('王小明 13800138000')).toBeVisible();
    await expect(confirm.getByText('广东省深圳市南山区 科技园1号')).toBeVisible();
    const [line] = await shop.db
      .selectFrom('cart_lines')
      .innerJoin('product_details', 'product_details.id', 'cart_lines.product_detail_id')
      .innerJoin('products', 'products.id', 'cart_lines.product_id')
      .select(['cart_lines.id', 'product_details.price', 'products.product_name', 'product_details.attr_key'])
      .where('cart_lines.uid', '=', uid)
      .execute();
    await expect(confirm.locator('.oc-line-name')).toHaveText(line!.product_name);
    await expect(confirm.locator('.oc-line-count')).toHaveText('x1');
    // the amounts are the server's, as they arrived
    const serverPricing = async (couponId: number | null) => {
      const reply = await shop.app.inject({
        method: 'POST',
        url: '/api/app/store/order/totalPrice',
        headers: { authorization: (await tokenOf(page))!, 'content-type': 'application/json' },
        payload: { cartIds: [line!.id], shippingType: 'DELIVERY', userRemarks: '', couponId, mchId: null },
      });
      return (reply.json() as { data: Record<string, number> }).data;
    };
    const pricing = await serverPricing(null);
    await expect(confirm.locator('.oc-bar-pay')).toHaveText(`￥${decimal(pricing.payPrice!)}`);
    await expect(confirm.locator('.oc-row', { hasText: '商品金额' })).toContainText(
      `￥ ${decimal(pricing.totalPrice!)}`,
    );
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
    const userCoupon = await shop.db
      .selectFrom('user_coupons')
      .select('id')
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow();
    const withCoupon = await serverPricing(userCoupon.id);
    expect(withCoupon.couponPrice).toBeGreaterThan(0);
    await expect(confirm.locator('.oc-row', { hasText: '优惠' }).last()).toHaveText(
      `优惠-￥${decimal(withCoupon.couponPrice!)}`,
    );
    await expect(confirm.locator('.oc-bar-pay')).toHaveText(`￥${decimal(withCoupon.payPrice!)}`);
    await expect(confirm.getByText('新人无门槛券')).toBeVisible();
    expect(priced.at(-1)).toMatchObject({ couponId: userCoupon.id });
    await confirm.getByPlaceholder('备注信息').fill('请尽快发货');
    await snap('confirm-coupon');

    // a double tap makes one order
    await confirm.getByRole('button', { name: '提交订单' }).dblclick();
    await expect
      .poll(() => shop.db.selectFrom('orders').selectAll().where('uid', '=', uid).execute())
      .toHaveLength(1);
    await page.waitForTimeout(500);
    const orders = await shop.db.selectFrom('orders').selectAll().where('uid', '=', uid).execute();
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ user_remarks: '请尽快发货', user_coupon_id: userCoupon.id, status: 1 });
    expect(await noticesShown(page)).not.toContain('出错啦~');
    expect(pageErrors).toEqual([]);
  });

  test('confirmation with no cart line goes straight back with "购物车为空~"', async ({ page, shop }) => {
    await newShopper(page, shop);
    await recordNotices(page);
    await openApp(page, shop, `/order_confirm?arg=${encodeURIComponent('{"cartIds":[]}')}`);
    await expect.poll(() => noticesShown(page)).toContain('购物车为空~');
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
  });
});

async function tokenOf(page: Page): Promise<string | undefined> {
  const box = await page.evaluate(
    () => JSON.parse(localStorage.getItem('box') ?? '{}') as { token?: string },
  );
  return box.token && `Bearer ${box.token}`;
}

/** A decimal as the screens write it: shortest form, at least one digit after the point. */
const decimal = (n: number): string => (Number.isInteger(n) ? `${n}.0` : String(n));
