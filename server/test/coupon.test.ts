import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCoupon, type CouponFixture } from '../src/db/fixtures';
import { holdCoupon } from '../testing';
import { call, shopper, startShop, type TestShop } from './helpers';

let shop: TestShop;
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

  const offer = (c: Partial<CouponFixture> = {}) =>
    insertCoupon(shop.app.db, { title: '券', couponType: 'ALL', price: 5, ...c }, shop.clock.now);
  const take = (id: number, token = me.token) =>
    call(shop.app, 'GET', `app/store/coupon/issue/${id}`, { token });
  const page = (path: string, page: number, size: number, filter: Json | null, token = me.token) =>
    call(shop.app, 'POST', path, { body: { page, size, filter, extra: null }, token });
  const mine = async (filter: Json = { status: 0 }, token = me.token) =>
    ((await page('app/store/coupon/mine/getPageList', 1, 10, filter, token)).body.data as { records: Json[] })
      .records;

  it('lists the offers page by page, all types or one', async () => {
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
    expect([full.total, full.records.every((c) => c.couponType === 'FULL')]).toEqual([4, true]);
    // a decimal field keeps its fraction part on the wire
    expect(first.text).toContain('"price":5.0');
    const anonymous = await call(shop.app, 'POST', 'coupon/getPageList', { body: { page: 1, size: 7 } });
    expect(anonymous.body.code).toBe(1401);
  });

  it.each<[string, Partial<CouponFixture>, string[]]>([
    ['one per shopper', { holdLimit: 1 }, ['ok', '已领取', '已领取']],
    ['two per shopper', { holdLimit: 2 }, ['ok', 'ok', '每人限领2张']],
    ['an offer of two', { holdLimit: 5, total: 2 }, ['ok', 'ok', '已领完']],
    ['an offer all taken', { total: 50, taken: 50 }, ['已领完']],
    ['an offer whose time is over', { validDays: -1 }, ['优惠券已过期']],
  ])('taking %s', async (_name, fixture, answers) => {
    const id = await offer(fixture);
    const got = [];
    for (const _ of answers) got.push((await take(id)).body);
    expect(got.map((b) => (b.code === 0 ? 'ok' : b.message))).toEqual(answers);
    expect(got.every((b) => b.code === 0 || b.code === 400)).toBe(true);
    expect(await mine()).toHaveLength(answers.filter((a) => a === 'ok').length);
  });

  it('never holds past either limit, however many takes race', async () => {
    const perShopper = await offer({ holdLimit: 2, total: 100 });
    const replies = await Promise.all(Array.from({ length: 8 }, () => take(perShopper)));
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(2);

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
    expect(counts.reduce((n, c) => n + c.held, 0)).toBe(4);
  });

  it('the wallet lists only the shopper’s own unused, unexpired coupons, soonest ending first', async () => {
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
    await holdCoupon(shop.app.db, me.id, all, shop.clock.now, { validUntil: shop.clock.now - DAY });
    await holdCoupon(shop.app.db, other.id, full, shop.clock.now);

    const unused = await mine();
    expect(unused.map((c) => [c.title, c.status, c.statusDesc])).toEqual([
      ['无门槛', 0, '未使用'],
      ['满99减10', 0, '未使用'],
    ]);
    expect(unused[1]).toMatchObject({ couponType: 'FULL', couponId: full, uid: me.id, useTime: null });
    expect(Object.keys(unused[0]!)).toEqual([
      'id',
      'createTime',
      'updateTime',
      'createUser',
      'enabled',
      'isDelete',
      'tenantId',
      'uuid',
      'title',
      'uid',
      'couponId',
      'couponType',
      'obtainType',
      'shopId',
      'price',
      'minPrice',
      'discount',
      'useStartTime',
      'useEndTime',
      'useTime',
      'status',
      'statusDesc',
    ]);
    expect((await mine({ status: 1 })).map((c) => c.statusDesc)).toEqual(['已使用']);
    expect((await mine({ status: 2 })).map((c) => c.statusDesc)).toEqual(['已过期']);
    expect(await mine({})).toHaveLength(4);
    // the clock moves past the first coupon's end: it leaves the wallet
    shop.clock.now += 6 * DAY;
    expect((await mine()).map((c) => c.title)).toEqual(['满99减10']);
    expect((await mine({ status: 0 }, other.token)).map((c) => c.uid)).toEqual([other.id]);
  });
});
