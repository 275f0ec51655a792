/*
 * Follows coupons from the offer to the shopper's wallet through HTTP calls: listing, taking, the
 * two limits and expiry. Each test gets a new shop with two shoppers; offer writes an offer
 * straight into the database, take claims it through the API and mine reads the wallet back.
 * Coupons that are used or already over are written by holdCoupon, since taking cannot produce
 * them. Time is read from shop.clock, which a test may move forward.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import keys from '@orlavin/wire/test/key_orders.json';
import { insertCoupon, insertProduct, type NewCoupon } from '../src/seed/shop_rows';
import { DEMO_SHOPPER_PHONE } from '../src/seed/order_seed';
import { holdCoupon, loginShopper } from '../testing';
import { call, shopper, startShop, type InjectedShop } from './helpers';

let shop: InjectedShop;
afterEach(() => shop.app.close());

type Json = Record<string, unknown>;
const DAY = 24 * 60 * 60 * 1000;

describe('coupons', () => {
  let me: { id: number; token: string };
  let other: { id: number; token: string };

  beforeEach(async () => {
    shop = await startShop();
    me = await shopper(shop, '13800000001');
    other = await shopper(shop, '13800000002');
  });

  // The fields of c come last, so a test can override any default, such as the price of 5.
  const offer = (c: Partial<NewCoupon> = {}) =>
    insertCoupon(shop.app.db, { title: '券', couponType: 'ALL', price: 5, ...c }, shop.clock.now);
  // The default token is read at each call, so it belongs to the shopper of the running test even
  // though the helper is defined before beforeEach has run.
  const take = (id: number, token = me.token) =>
    call(shop.app, 'GET', `app/store/coupon/issue/${id}`, { token });
  const page = (path: string, page: number, size: number, filter: Json | null, token = me.token) =>
    call(shop.app, 'POST', path, { body: { page, size, filter, extra: null }, token });
  // Reads only the first ten coupons, so a test that counts them must keep a wallet within ten.
  const mine = async (filter: Json = { status: 0 }, token = me.token) =>
    ((await page('app/store/coupon/mine/getPageList', 1, 10, filter, token)).body.data as { records: Json[] })
      .records;

  it('lists the offers page by page, all types or one', async () => {
    // Nine offers in pages of 7 leave two for the second page. The types read the same from either
    // end, so those two are FULL and ALL whether the oldest or the newest offer comes first.
    for (const couponType of ['ALL', 'FULL', 'DISCOUNT', 'FULL', 'ALL', 'FULL', 'DISCOUNT', 'FULL', 'ALL'])
      await offer({ couponType, title: couponType });
    const first = await page('coupon/getPageList', 1, 7, {});
    expect(first.body.data).toMatchObject({ total: 9, size: 7, current: 1, pages: 2 });
    expect((first.body.data as { records: Json[] }).records).toHaveLength(7);
    const second = (await page('coupon/getPageList', 2, 7, null)).body.data as { records: Json[] };
    expect(second.records.map((c) => c.title)).toEqual(['FULL', 'ALL']);
    const full = (await page('coupon/getPageList', 1, 7, { couponType: 'FULL' })).body.data as {
      records: Json[];
      total: number;
    };
    // The total counts what the filter matches, the four FULL offers, and not all nine.
    expect([full.total, full.records.every((c) => c.couponType === 'FULL')]).toEqual([4, true]);
    // a decimal field keeps its fraction part on the wire
    expect(first.text).toContain('"price":5.0');
    const anonymous = await call(shop.app, 'POST', 'coupon/getPageList', { body: { page: 1, size: 7 } });
    expect(anonymous.body.code).toBe(1401);
  });

  it.each<[string, Partial<NewCoupon>, string[]]>([
    ['one per shopper', { holdLimit: 1 }, ['ok', '已领取', '已领取']],
    ['two per shopper', { holdLimit: 2 }, ['ok', 'ok', '每人限领2张']],
    ['an offer of two', { holdLimit: 5, total: 2 }, ['ok', 'ok', '已领完']],
    ['an offer all taken', { total: 50, taken: 50 }, ['已领完']],
    ['an offer whose time is over', { validDays: -1 }, ['优惠券已过期']],
  ])('taking %s', async (_name, fixture, answers) => {
    const id = await offer(fixture);
    const got = [];
    // Takes run one after another, so each sees what the earlier ones left; the number of expected
    // answers sets how many are made.
    for (const _ of answers) got.push((await take(id)).body);
    expect(got.map((b) => (b.code === 0 ? 'ok' : b.message))).toEqual(answers);
    expect(got.every((b) => b.code === 0 || b.code === 400)).toBe(true);
    // Each accepted take must have put one coupon in the wallet, and a refused one none.
    expect(await mine()).toHaveLength(answers.filter((a) => a === 'ok').length);
  });

  it('never holds past either limit, however many takes race', async () => {
    const perShopper = await offer({ holdLimit: 2, total: 100 });
    // With 100 on offer only the limit of two per shopper can stop these eight takes.
    const replies = await Promise.all(Array.from({ length: 8 }, () => take(perShopper)));
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(2);

    // Here the total decides: two shoppers could hold 3 + 3 = 6, but only 4 exist. The ten takes
    // alternate between them, five each.
    const scarce = await offer({ holdLimit: 3, total: 4 });
    const both = await Promise.all(
      Array.from({ length: 10 }, (_, i) => take(scarce, i % 2 ? other.token : me.token)),
    );
    expect(both.filter((r) => r.body.code === 0)).toHaveLength(4);
    const row = await shop.app.db
      .selectFrom('coupons')
      .selectAll()
      .where('id', '=', scarce)
      .executeTakeFirst();
    // The offer's counter and the rows in user_coupons are written separately, so both must say 4.
    expect(row?.taken).toBe(4);
    const held = await shop.app.db
      .selectFrom('user_coupons')
      .selectAll()
      .where('coupon_id', '=', scarce)
      .execute();
    expect(held).toHaveLength(4);
    // a refused take leaves the shopper's own count where it was
    const counts = await shop.app.db
      .selectFrom('coupon_holds')
      .selectAll()
      .where('coupon_id', '=', scarce)
      .execute();
    // Adds up the counts of both shoppers; a refused take that had still raised its count would
    // push the sum above 4.
    expect(counts.reduce((n, c) => n + c.held, 0)).toBe(4);
  });

  it('a product carries only the offers that can still be taken', async () => {
    await offer({ title: '可领' });
    await offer({ title: '已领完', total: 10, taken: 10 });
    await offer({ title: '已过期', validDays: -1 });
    const { id } = await insertProduct(shop.app.db, { productName: '乌龙茶', price: 19.9 });
    const product = await call(shop.app, 'GET', `product/${id}`);
    expect(((product.body.data as Json).coupons as Json[]).map((c) => c.title)).toEqual(['可领']);
  });

  it('the wallet lists only the shopper’s own unused, unexpired coupons, soonest ending first', async () => {
    // Taken first but ending last, after 20 days against 5, so the order expected below can come
    // only from the end time.
    const full = await offer({
      couponType: 'FULL',
      price: 10,
      minPrice: 99,
      title: '满99减10',
      validDays: 20,
    });
    const all = await offer({ title: '无门槛', validDays: 5 });
    expect((await take(full)).body.code).toBe(0);
    expect((await take(all)).body.code).toBe(0);
    await holdCoupon(shop.app.db, me.id, all, shop.clock.now, { status: 1 });
    // Given only an end one day in the past and no status, yet it has to be listed under status 2.
    await holdCoupon(shop.app.db, me.id, all, shop.clock.now, { validUntil: shop.clock.now - DAY });
    await holdCoupon(shop.app.db, other.id, full, shop.clock.now);

    const unused = await mine();
    expect(unused.map((c) => [c.title, c.status, c.statusDesc])).toEqual([
      ['无门槛', 0, '未使用'],
      ['满99减10', 0, '未使用'],
    ]);
    expect(unused[1]).toMatchObject({ couponType: 'FULL', couponId: full, uid: me.id, useTime: null });
    // Comparing arrays of keys checks their order on the wire too, not just their presence.
    expect(Object.keys(unused[0]!)).toEqual(keys.UserCoupon);
    expect((await mine({ status: 1 })).map((c) => c.statusDesc)).toEqual(['已使用']);
    expect((await mine({ status: 2 })).map((c) => c.statusDesc)).toEqual(['已过期']);
    // Without a status the wallet shows all of the shopper's own: two unused, one used and one
    // expired. The other shopper's coupon stays out.
    expect(await mine({})).toHaveLength(4);
    // the clock moves past the first coupon's end: it leaves the wallet
    shop.clock.now += 6 * DAY;
    // After six days the 5-day coupon is over and the 20-day one remains.
    expect((await mine()).map((c) => c.title)).toEqual(['满99减10']);
    expect((await mine({ status: 0 }, other.token)).map((c) => c.uid)).toEqual([other.id]);
  });

  it('the seeded shop offers every type, some over or all taken, and the demo shopper holds some', async () => {
    // afterEach closes only the shop held in the variable, so the one from beforeEach is closed
    // here before it is replaced. Its tokens belong to its own database, hence the new shopper
    // below.
    await shop.app.close();
    shop = await startShop({ seed: true });
    const demo = await shop.app.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_SHOPPER_PHONE)
      .executeTakeFirstOrThrow();
    const token = (await shopper(shop, '13800000009')).token;
    const offers = (await page('coupon/getPageList', 1, 50, {}, token)).body.data as { records: Json[] };
    expect(new Set(offers.records.map((c) => c.couponType))).toEqual(new Set(['ALL', 'FULL', 'DISCOUNT']));
    const answers = [];
    for (const title of ['周末满50减8', '限量10元无门槛券', '满199减30'])
      answers.push(
        (await take(offers.records.find((c) => c.title === title)!.id as number, token)).body.message,
      );
    // This "ok" is the reply's own message, whereas the table test above puts the word in for code
    // 0.
    expect(answers).toEqual(['优惠券已过期', '已领完', 'ok']);
    const demoToken = await loginShopper(shop.app.db, demo.id, shop.clock.now);
    // Sorted on both sides, so the wallet's own order plays no part here.
    expect((await mine({ status: 0 }, demoToken)).map((c) => c.title).sort()).toEqual([
      '新人无门槛券',
      '满99减10',
    ]);
    // The seed already gave the demo shopper this coupon, so taking it again meets the limit of
    // one.
    expect(
      (await take(offers.records.find((c) => c.title === '满99减10')!.id as number, demoToken)).body.message,
    ).toBe('已领取');
  });
});
