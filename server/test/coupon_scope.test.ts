/*
 * Checks that what a coupon covers is judged alike when an order is priced, when coupons are
 * offered for it and when it is placed. Each test builds a small category tree, three products and
 * a cart of two lines worth 3024.0, and keeps their ids in ids and lines. hold puts a coupon in
 * the shopper's wallet, and orderWith places the order with it. The later tests cover the order of
 * the offered coupons, a price that changes before ordering and the same cart sent twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCategory, insertCoupon, insertProduct, type NewCoupon } from '../src/seed/shop_rows';
import { holdCoupon } from '../testing';
import { call, shopper, startShop, type InjectedShop } from './helpers';

let shop: InjectedShop;
// amounts as plain numbers; the kinds on the wire are checked on the text
const data = (r: { text: string }) => (JSON.parse(r.text) as { data: unknown }).data;
afterEach(() => shop.app.close());

type Json = Record<string, unknown>;
const ADDRESS = {
  phone: '13800000001',
  nickName: '李四',
  address: ['浙江省', '杭州市', '西湖区'],
  addressDetail: '文三路1号',
};

describe('coupons on an order', () => {
  let me: { id: number; token: string };
  // Ids of the rows made for each test. The table of cases is built before these exist, so it uses
  // the key names instead.
  let ids: { fresh: number; fruit: number; drinks: number; apple: number; pear: number; phone: number };
  let lines: number[];

  beforeEach(async () => {
    shop = await startShop();
    const db = shop.app.db;
    const now = shop.clock.now;
    // The apple sits in the child category, so a coupon on this parent covers it only if the
    // category tree is followed upwards.
    const fresh = await insertCategory(db, { title: '生鲜水果' }, now);
    const fruit = await insertCategory(db, { title: '苹果梨', parentId: fresh }, now);
    const digital = await insertCategory(db, { title: '数码' }, now);
    const phones = await insertCategory(db, { title: '手机', parentId: digital }, now);
    // No product belongs to this category, and the pear below stays out of the cart: two ways for
    // a coupon to cover nothing in the order.
    const drinks = await insertCategory(db, { title: '饮料' }, now);
    const apple = await insertProduct(db, { productName: '红富士', price: 12.5, categoryId: fruit }, now);
    const pear = await insertProduct(db, { productName: '雪梨', price: 8.0, categoryId: fruit }, now);
    const phone = await insertProduct(db, { productName: '手机X', price: 2999.0, categoryId: phones }, now);
    ids = { fresh, fruit, drinks, apple: apple.id, pear: pear.id, phone: phone.id };
    me = await shopper(shop, '13800000001');
    const add = async (p: { id: number; detailIds: number[] }, cartNum: number) =>
      (
        (
          await call(shop.app, 'POST', 'app/store/cart', {
            token: me.token,
            body: { productId: p.id, productDetailId: p.detailIds[0], cartNum, isHidden: false },
          })
        ).body.data as Json
      ).id as number;
    // goods 3024.0: 25.0 of apples, 2999.0 of phone; postage free
    lines = [await add(apple, 2), await add(phone, 1)];
  });

  const api = (path: string, body: unknown) => call(shop.app, 'POST', path, { body, token: me.token });
  // Creates an offer and hands it to the shopper without a take. The id returned is that of the
  // held coupon, which is what couponId means in the order calls, not that of the offer.
  const hold = async (c: Partial<NewCoupon>) =>
    holdCoupon(
      shop.app.db,
      me.id,
      await insertCoupon(shop.app.db, { title: '券', couponType: 'ALL', ...c }, shop.clock.now),
      shop.clock.now,
    );
  // extra comes last, so a test can add a field such as payPrice or replace one.
  const orderWith = (couponId: number | null, extra: Json = {}) =>
    api('app/pay/carts', {
      addressInfo: ADDRESS,
      cartIds: lines,
      userRemarks: '',
      payType: 'ALIPAY',
      couponId,
      ...extra,
    });

  // A discount is the tenths still to pay: 9.0 on 25.0 of apples takes off 2.5, and 8.5 on the
  // whole 3024.0 takes off 453.6. Thresholds count covered lines only, so 30.0 is not met by 25.0
  // of apples although the order is far larger. A fixed 50.0 on the apples stops at their 25.0.
  it.each<[string, Partial<NewCoupon>, string, string | null]>([
    // [case, coupon, coupon off, refusal]
    [
      'a category coupon on the category above the line',
      { couponType: 'DISCOUNT', discount: 9.0, categoryList: ['fresh'] as never },
      '2.5',
      null,
    ],
    [
      'a category threshold judged on the covered lines',
      { couponType: 'FULL', price: 5.0, minPrice: 30.0, categoryList: ['fresh'] as never },
      '0.0',
      '未满30.0元',
    ],
    [
      'a product threshold met by the covered lines',
      { couponType: 'FULL', price: 5.0, minPrice: 20.0, productIds: ['apple'] as never },
      '5.0',
      null,
    ],
    [
      'a fixed amount no more than the covered lines',
      { couponType: 'ALL', price: 50.0, productIds: ['apple'] as never },
      '25.0',
      null,
    ],
    [
      'a category with no line in the order',
      { couponType: 'FULL', price: 5.0, minPrice: 30.0, categoryList: ['drinks'] as never },
      '0.0',
      '所选商品不可用',
    ],
    [
      'a product with no line in the order',
      { couponType: 'DISCOUNT', discount: 9.0, productIds: ['pear'] as never },
      '0.0',
      '所选商品不可用',
    ],
    ['an unrestricted coupon on every line', { couponType: 'DISCOUNT', discount: 8.5 }, '453.6', null],
  ])('%s: priced, offered and ordered alike', async (_, fixture, off, refusal) => {
    // Turns the key names into this test's ids. A missing list stays undefined, which leaves the
    // coupon unrestricted.
    const named = (list?: unknown) => (list as (keyof typeof ids)[] | undefined)?.map((k) => ids[k]);
    const couponId = await hold({
      ...fixture,
      categoryList: named(fixture.categoryList),
      productIds: named(fixture.productIds),
    });
    const priced = await api('app/store/order/totalPrice', {
      addressInfo: ADDRESS,
      cartIds: lines,
      couponId,
    });
    // Looks at the raw text because parsing would turn 25.0 into 25. The comma after the amount
    // makes sure the number ends there.
    expect(priced.text).toContain(`"couponPrice":${off},`);
    // Counts in cents to avoid fraction errors: 2.5 off gives (302400 - 250) / 100 = 3021.5.
    const pay = (302400 - Math.round(Number(off) * 100)) / 100;
    // A coupon that cannot be used does not stop the pricing: it takes off 0.0 and the full 3024
    // is to be paid.
    expect(data(priced)).toMatchObject({ totalPrice: 3024, payPrice: pay });

    // The wallet holds just this one coupon, so the first element is the one under test.
    const offered = (data(await api('app/store/order/coupons', { cartIds: lines })) as Json[])[0];
    expect(offered).toMatchObject({
      coupon: { id: couponId },
      usable: refusal === null,
      reason: refusal,
      couponPrice: refusal === null ? Number(off) : 0,
    });

    const ordered = await orderWith(couponId);
    if (refusal === null) {
      expect(data(ordered)).toMatchObject({ couponId, couponPrice: Number(off), payPrice: pay });
    } else {
      expect(ordered.body).toMatchObject({ code: 400, message: refusal });
      // Placing the order is stricter than pricing it: the coupon is refused, and no order row may
      // be left behind.
      expect(await shop.app.db.selectFrom('orders').select('id').execute()).toEqual([]);
    }
  });

  it('offers usable coupons first, each other one with its reason, and none the wallet does not list', async () => {
    const db = shop.app.db;
    const drinks = await hold({
      title: '饮料满30减5',
      couponType: 'FULL',
      price: 5.0,
      minPrice: 30.0,
      categoryList: [ids.drinks],
    });
    // Held after the drinks coupon but expected before it, which shows that usable ones are moved
    // to the front.
    const full = await hold({ title: '满99减10', couponType: 'FULL', price: 10.0, minPrice: 99.0 });
    const later = await hold({ title: '下周可用', couponType: 'ALL', price: 3.0 });
    // A start later than the shop's clock makes the coupon unusable for now, but it still belongs
    // in the list.
    await db
      .updateTable('user_coupons')
      .set({ use_start_time: '2024-03-12 08:00:00' })
      .where('id', '=', later)
      .execute();
    // This used coupon and the expired one below must be missing from the list altogether, not
    // shown with a reason.
    const used = await hold({ title: '已用', couponType: 'ALL', price: 3.0 });
    await db.updateTable('user_coupons').set({ status: 1 }).where('id', '=', used).execute();
    const expired = await hold({ title: '过期', couponType: 'ALL', price: 3.0 });
    await db
      .updateTable('user_coupons')
      .set({ use_end_time: '2024-03-01 00:00:00' })
      .where('id', '=', expired)
      .execute();
    // the offer widened after it was taken: the held coupon keeps what it covered
    await db.updateTable('coupons').set({ category_list: null }).where('title', '=', '饮料满30减5').execute();

    const offered = data(await api('app/store/order/coupons', { cartIds: lines })) as Json[];
    expect(offered.map((c) => [(c.coupon as Json).id, c.usable, c.reason])).toEqual([
      [full, true, null],
      [drinks, false, '所选商品不可用'],
      [later, false, '优惠券未到使用时间'],
    ]);
    // Ordering also goes by the scope stored with the held coupon; by the widened offer it would
    // have been accepted.
    expect((await orderWith(drinks)).body).toMatchObject({ code: 400, message: '所选商品不可用' });
    // what the user centre counts is what the wallet lists
    const user = await call(shop.app, 'GET', 'app/user/current', { token: me.token });
    // The three are the usable coupon, the drinks one and the one not yet started; used and
    // expired ones do not count.
    expect(user.body.data).toMatchObject({ couponNum: 3 });
    const wallet = await api('app/store/coupon/mine/getPageList', {
      page: 1,
      size: 10,
      filter: { status: 0 },
    });
    expect((wallet.body.data as Json).total).toBe(3);
  });

  it('refuses an order whose amount is no longer the one the shopper was shown, and makes none', async () => {
    const shown = 3024.0;
    // One more on each of two apples raises the amount from 3024 to 3026 after the shopper saw it.
    await shop.app.db
      .updateTable('product_details')
      .set({ price: 13.5 })
      .where('product_id', '=', ids.apple)
      .execute();
    expect((await orderWith(null, { payPrice: shown })).body).toMatchObject({
      code: 400,
      message: '商品价格已变动，请确认后重新提交',
    });
    expect(await shop.app.db.selectFrom('orders').select('id').execute()).toEqual([]);
    const priced = await api('app/store/order/totalPrice', { addressInfo: ADDRESS, cartIds: lines });
    expect(data(priced)).toMatchObject({ payPrice: 3026 });
    // The refusal left the cart lines in place, so the same order goes through once the new amount
    // is sent.
    expect(data(await orderWith(null, { payPrice: 3026.0 }))).toMatchObject({ payPrice: 3026 });
  });

  it('answers the order already made from the same lines instead of a second one, while it is unpaid', async () => {
    const first = (await orderWith(null)).body.data as Json;
    const again = await orderWith(null);
    // The first order consumed the lines, yet sending them again succeeds and gives back the same
    // order id, so a repeated submit does no harm.
    expect(again.body).toMatchObject({ code: 0, data: { orderId: first.orderId } });
    expect(await shop.app.db.selectFrom('orders').select('id').execute()).toHaveLength(1);
    // another set of lines, one of them consumed, is still refused
    expect(
      (await api('app/pay/carts', { addressInfo: ADDRESS, cartIds: [lines[0]], couponId: null })).body,
    ).toMatchObject({
      code: 404,
      message: '购物车记录不存在',
    });
    // Closing ends the unpaid order but leaves its lines consumed, so the same request now finds
    // neither an order to give back nor a cart line.
    await call(shop.app, 'GET', `app/store/order/close/${String(first.orderId)}`, { token: me.token });
    expect((await orderWith(null)).body).toMatchObject({ code: 404, message: '购物车记录不存在' });
  });
});
