import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCoupon, insertProduct } from '../src/seed/shop_rows';
import { holdCoupon, insertOrder } from '../testing';
import { call, shopper, startShop, type InjectedShop } from './helpers';
import { KeptOrderPages, keptOrderPages } from '../src/orders/kept_order_pages';
import { keptReply } from '../src/http';

// the order numbers' random digits, drawn from here first when a test queues some
const drawn = vi.hoisted(() => ({ next: [] as number[] }));
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>();
  const randomInt = (...args: unknown[]) =>
    drawn.next.shift() ?? (real.randomInt as (...a: unknown[]) => number)(...args);
  return { ...real, default: { ...real, randomInt }, randomInt };
});

let shop: InjectedShop;
afterEach(() => shop.app.close());

type Json = Record<string, unknown>;
type Product = { id: number; detailIds: number[] };

const ADDRESS = {
  phone: '13800000001',
  nickName: '李四',
  storeId: null,
  address: ['浙江省', '杭州市', '西湖区'],
  addressDetail: '文三路1号',
  pickupTime: null,
};
const MINUTE = 60 * 1000;

describe('orders', () => {
  let tea: Product;
  let melon: Product;
  let me: { id: number; token: string };
  let other: { id: number; token: string };

  beforeEach(async () => {
    shop = await startShop();
    const db = shop.app.db;
    tea = await insertProduct(db, { productName: '乌龙茶', price: 19.9, details: [{ stockNum: 50 }] });
    melon = await insertProduct(db, { productName: '麒麟西瓜', price: 45.5, details: [{ stockNum: 3 }] });
    me = await shopper(shop, '13800000001');
    other = await shopper(shop, '13800000002');
  });

  const api = (method: 'GET' | 'POST', path: string, body?: unknown, token = me.token) =>
    call(shop.app, method, path, { body, token });
  const addLine = async (p: Product, cartNum: number, token = me.token): Promise<number> => {
    const r = await api(
      'POST',
      'app/store/cart',
      { productId: p.id, productDetailId: p.detailIds[0], cartNum, isHidden: true },
      token,
    );
    return (r.body.data as Json).id as number;
  };
  const hold = async (coupon: Json, uid = me.id, opts = {}) =>
    holdCoupon(
      shop.app.db,
      uid,
      await insertCoupon(shop.app.db, { title: '券', ...coupon } as never, shop.clock.now),
      shop.clock.now,
      opts,
    );
  const order = (cartIds: number[], couponId: number | null = null, token = me.token) =>
    api(
      'POST',
      'app/pay/carts',
      {
        addressInfo: ADDRESS,
        cartIds,
        userRemarks: '放门口',
        payType: 'ALIPAY',
        couponId,
        shippingType: 'DELIVERY',
      },
      token,
    );
  const stock = async (p: Product) =>
    (
      await shop.app.db
        .selectFrom('product_details')
        .select('stock_num')
        .where('id', '=', p.detailIds[0])
        .executeTakeFirstOrThrow()
    ).stock_num;
  const couponStatus = async (id: number) =>
    (
      await shop.app.db
        .selectFrom('user_coupons')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).status;
  const cartIds = async (token = me.token) =>
    ((await api('GET', 'app/store/cart/getAll', undefined, token)).body.data as Json[]).map((l) => l.id);

  it.each([
    // [tea units, coupon, goods, postage, coupon off, pay]
    [2, null, '39.8', '10.0', null, '49.8'],
    [5, null, '99.5', '0.0', null, '99.5'],
    [5, { couponType: 'ALL', price: 5.0 }, '99.5', '0.0', '5.0', '94.5'],
    [1, { couponType: 'ALL', price: 50.0 }, '19.9', '10.0', '19.9', '10.0'],
    [5, { couponType: 'FULL', price: 10.0, minPrice: 99.0 }, '99.5', '0.0', '10.0', '89.5'],
    [4, { couponType: 'FULL', price: 10.0, minPrice: 99.0 }, '79.6', '10.0', '0.0', '89.6'],
    [5, { couponType: 'DISCOUNT', discount: 8.5 }, '99.5', '0.0', '14.92', '84.58'],
  ])(
    'prices %i units with coupon %j in cents, on the wire as decimals',
    async (n, coupon, goods, postage, off, pay) => {
      const line = await addLine(tea, n);
      const couponId = coupon ? await hold(coupon) : null;
      const r = await api('POST', 'app/store/order/totalPrice', {
        addressInfo: ADDRESS,
        cartIds: [line],
        shippingType: 'DELIVERY',
        userRemarks: '',
        couponId,
        mchId: null,
      });
      expect(r.body.code).toBe(0);
      expect(r.text).toContain(
        `{"payPrice":${pay},"totalPrice":${goods},"totalCredit":0.0,"postagePrice":${postage},"couponPrice":${off},"servicePrice":0.0}`,
      );
    },
  );

  it('prices only with the shopper own unused, unexpired coupon and own lines', async () => {
    const line = await addLine(tea, 1);
    const foreign = await hold({ couponType: 'ALL', price: 5.0 }, other.id);
    const used = await hold({ couponType: 'ALL', price: 5.0 }, me.id, { status: 1 });
    const expired = await hold({ couponType: 'ALL', price: 5.0 }, me.id, {
      validUntil: shop.clock.now - MINUTE,
    });
    const priceWith = async (body: Json) =>
      (await api('POST', 'app/store/order/totalPrice', { addressInfo: ADDRESS, cartIds: [line], ...body }))
        .body;
    expect(await priceWith({ couponId: foreign })).toMatchObject({ code: 404, message: '优惠券不存在' });
    expect(await priceWith({ couponId: used })).toMatchObject({ code: 400 });
    expect(await priceWith({ couponId: expired })).toMatchObject({ code: 400, message: '优惠券已过期' });
    expect(await priceWith({ cartIds: [await addLine(tea, 1, other.token)] })).toMatchObject({ code: 404 });
  });

  it('orders the lines: cart emptied, coupon used, stock taken, amounts from the server', async () => {
    const lines = [await addLine(tea, 3), await addLine(melon, 1)];
    const couponId = await hold({ couponType: 'FULL', price: 10.0, minPrice: 99.0 });
    const r = await order(lines, couponId);
    expect(r.body.code).toBe(0);
    const o = r.body.data as Json;
    expect(o).toMatchObject({
      uid: me.id,
      status: 1,
      statusDesc: '待付款',
      totalNum: 4,
      isPaid: false,
      couponId,
      userRemarks: '放门口',
      shippingType: 'DELIVERY',
      productInfo: '乌龙茶 等2种商品',
      addressInfo: {
        nickName: '李四',
        phone: '13800000001',
        address: ADDRESS.address,
        addressDetail: '文三路1号',
      },
    });
    expect(o.orderId).toMatch(/^\d{22}$/);
    expect(r.text).toContain('"totalPrice":105.2,"totalCredit":0,"payPrice":95.2,');
    expect((o.details as Json[]).map((d) => [d.productName, d.cartNum, d.orderId])).toEqual([
      ['乌龙茶', 3, o.orderId],
      ['麒麟西瓜', 1, o.orderId],
    ]);
    expect(await cartIds()).toEqual([]);
    expect(await couponStatus(couponId)).toBe(1);
    expect([await stock(tea), await stock(melon)]).toEqual([47, 2]);
    // the same lines make no second order: asking again answers the first
    expect((await order(lines)).body).toMatchObject({ code: 0, data: { orderId: o.orderId } });
    expect(await shop.app.db.selectFrom('orders').select('id').execute()).toHaveLength(1);
  });

  it('refuses an order beyond the stock and changes nothing', async () => {
    // a visible cart line of the same SKU: a buy-at-once line is one per SKU
    const visible = { productId: tea.id, productDetailId: tea.detailIds[0], cartNum: 1, isHidden: false };
    const shown = ((await api('POST', 'app/store/cart', visible)).body.data as Json).id as number;
    const lines = [await addLine(tea, 2), await addLine(melon, 3)];
    // the cart takes no more than the stock: this line was written while more melons were in stock
    await shop.app.db.updateTable('cart_lines').set({ cart_num: 4 }).where('id', '=', lines[1]).execute();
    const couponId = await hold({ couponType: 'ALL', price: 5.0 });
    expect((await order(lines, couponId)).body).toMatchObject({ code: 400, message: '库存不足' });
    expect([await stock(tea), await stock(melon)]).toEqual([50, 3]);
    expect(await couponStatus(couponId)).toBe(0);
    const left = await shop.app.db.selectFrom('cart_lines').select('id').where('uid', '=', me.id).execute();
    expect(left.map((l) => l.id).sort()).toEqual([shown, ...lines].sort());
    expect(await shop.app.db.selectFrom('orders').selectAll().execute()).toEqual([]);
  });

  it('sells a SKU with stock 5 to exactly five of twenty shoppers ordering at once', async () => {
    const scarce = await insertProduct(shop.app.db, {
      productName: '限量月饼',
      price: 88.0,
      details: [{ stockNum: 5 }],
    });
    const buyers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => shopper(shop, `1390000${String(i).padStart(4, '0')}`)),
    );
    const lines = await Promise.all(buyers.map((b) => addLine(scarce, 1, b.token)));
    const replies = await Promise.all(buyers.map((b, i) => order([lines[i]], null, b.token)));
    const codes = replies.map((r) => r.body.code);
    expect(codes.filter((c) => c === 0)).toHaveLength(5);
    expect(replies.filter((r) => r.body.message === '库存不足')).toHaveLength(15);
    expect(await stock(scarce)).toBe(0);
    // the product's own stock and both sales moved with the SKU's, once per order made
    const db = shop.app.db;
    const moved = await Promise.all([
      db
        .selectFrom('products')
        .select(['stock_num', 'sales'])
        .where('id', '=', scarce.id)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('product_details')
        .select('sales')
        .where('id', '=', scarce.detailIds[0])
        .executeTakeFirstOrThrow(),
    ]);
    expect(moved.map((r) => ({ ...r }))).toEqual([{ stock_num: 0, sales: 5 }, { sales: 5 }]);
    expect(await db.selectFrom('order_lines').select('id').execute()).toHaveLength(5);
  });

  it('draws another order number when the one drawn is taken, and answers the order as it is kept', async () => {
    drawn.next.push(7, 7, 8);
    // two lines of one SKU: one in the cart, one bought at once
    const visible = { productId: melon.id, productDetailId: melon.detailIds[0], cartNum: 2, isHidden: false };
    const shown = ((await api('POST', 'app/store/cart', visible)).body.data as Json).id as number;
    const made = [await order([await addLine(tea, 1)]), await order([shown, await addLine(melon, 1)])];
    const [first, second] = made.map((r) => r.body.data as Json);
    expect([first?.orderId, second?.orderId].map((n) => String(n).slice(-8))).toEqual([
      '00000007',
      '00000008',
    ]);
    expect((second?.details as Json[]).map((d) => [d.productName, d.cartNum])).toEqual([
      ['麒麟西瓜', 2],
      ['麒麟西瓜', 1],
    ]);
    // the reply of the making is the same text as the order read back
    for (const [i, r] of made.entries()) {
      const kept = await api('GET', `app/store/order/${String([first, second][i]?.orderId)}`);
      expect(r.text).toBe(kept.text);
    }
    expect(await stock(melon)).toBe(0);
  });

  it('lists own orders newest first, by status, and keeps them from others', async () => {
    const db = shop.app.db;
    const done = await insertOrder(
      db,
      me.id,
      { status: 8, lines: [{ detailId: tea.detailIds[0], cartNum: 1 }] },
      shop.clock.now,
    );
    shop.clock.now += MINUTE;
    const paid = await insertOrder(
      db,
      me.id,
      { status: 2, lines: [{ detailId: melon.detailIds[0], cartNum: 2 }] },
      shop.clock.now,
    );
    await insertOrder(
      db,
      other.id,
      { status: 2, lines: [{ detailId: tea.detailIds[0], cartNum: 1 }] },
      shop.clock.now,
    );
    const list = async (filter: Json, page = 1) => {
      const r = await api('POST', 'app/store/order/page', { page, size: 1, filter, extra: null });
      const data = r.body.data as Json;
      return [data.total, (data.records as Json[]).map((o) => [o.orderId, o.statusDesc])];
    };
    expect(await list({})).toEqual([2, [[paid, '待收货']]]);
    expect(await list({}, 2)).toEqual([2, [[done, '已完成']]]);
    expect(await list({ status: 8 })).toEqual([1, [[done, '已完成']]]);
    expect(await list({ status: -4 })).toEqual([0, []]);
    const one = await api('GET', `app/store/order/${paid}`);
    expect(one.body.data).toMatchObject({
      orderId: paid,
      isPaid: true,
      payType: 'ALIPAY',
      deliveryInfo: { deliveryCompany: '顺丰速运' },
    });
    expect((await api('GET', `app/store/order/${paid}`, undefined, other.token)).body).toMatchObject({
      code: 404,
      message: '订单不存在',
    });
    expect((await api('GET', `app/store/order/close/${paid}`, undefined, other.token)).body.code).toBe(404);
  });

  it('keeps a written order page only until any of its orders or lines changes, or an unpaid one runs out of time', async () => {
    const db = shop.app.db;
    const unpaid = (await order([await addLine(melon, 2)])).body.data as Json;
    shop.clock.now += MINUTE;
    // an order of one line of tea as the shop keeps it, made beside the routes
    const inserted = (uid: number, status: number, cartNum = 1) =>
      insertOrder(db, uid, { status, lines: [{ detailId: tea.detailIds[0], cartNum }] }, shop.clock.now);
    const paid = await inserted(me.id, 2);
    const page = async (filter: Json = {}) => {
      const data = (await api('POST', 'app/store/order/page', { page: 1, size: 5, filter })).body
        .data as Json;
      return [
        data.total,
        ...(data.records as Json[]).map((o) => [
          o.orderId,
          o.statusDesc,
          ...(o.details as Json[]).map((d) => `${String(d.productName)}×${String(d.cartNum)}`),
        ]),
      ];
    };
    const want = [2, [paid, '待收货', '乌龙茶×1'], [unpaid.orderId, '待付款', '麒麟西瓜×2']];
    expect(await page()).toEqual(want);
    expect(await page()).toEqual(want);
    expect(keptOrderPages(db).size).toBe(1);
    // another shopper's order changes nothing of mine
    await inserted(other.id, 8, 3);
    expect(await page()).toEqual(want);

    const ref = async (orderId: unknown) =>
      (
        await db
          .selectFrom('orders')
          .select('id')
          .where('order_id', '=', String(orderId))
          .executeTakeFirstOrThrow()
      ).id;
    const paidRef = await ref(paid);
    // each made beside the routes, as a console, a script or another instance would
    const changes: [string, () => Promise<unknown>, unknown[]][] = [
      [
        'an order row',
        () => db.updateTable('orders').set({ status: 8 }).where('id', '=', paidRef).execute(),
        [2, [paid, '已完成', '乌龙茶×1'], want[2]],
      ],
      [
        'a line',
        () => db.updateTable('order_lines').set({ cart_num: 4 }).where('order_ref', '=', paidRef).execute(),
        [2, [paid, '已完成', '乌龙茶×4'], want[2]],
      ],
      [
        'a line more',
        async () => {
          // a copy of the line under another name
          const { id: _copied, ...line } = await db
            .selectFrom('order_lines')
            .selectAll()
            .where('order_ref', '=', paidRef)
            .executeTakeFirstOrThrow();
          await db
            .insertInto('order_lines')
            .values({ ...line, product_name: '红茶' })
            .execute();
        },
        [2, [paid, '已完成', '乌龙茶×4', '红茶×4'], want[2]],
      ],
      [
        'a line fewer',
        () =>
          db
            .deleteFrom('order_lines')
            .where('product_name', '=', '乌龙茶')
            .where('order_ref', '=', paidRef)
            .execute(),
        [2, [paid, '已完成', '红茶×4'], want[2]],
      ],
      ['an order fewer', () => db.deleteFrom('orders').where('id', '=', paidRef).execute(), [1, want[2]]],
    ];
    for (const [label, change, after] of changes) {
      await change();
      expect([label, await page()]).toEqual([label, after]);
    }
    const more = await inserted(me.id, 8);
    const now = [more, '已完成', '乌龙茶×1'];
    expect(await page()).toEqual([2, now, want[2]]);
    expect(await page({ status: 1 })).toEqual([1, want[2]]);

    // nothing changes in the database when the payment time runs out: the kept page must not outlive it
    shop.clock.now += 28 * MINUTE;
    expect(await page({ status: 1 })).toEqual([1, want[2]]);
    shop.clock.now += 2 * MINUTE;
    expect(await page({ status: 1 })).toEqual([0]);
    expect(await page()).toEqual([2, now, [unpaid.orderId, '已取消', '麒麟西瓜×2']]);
    expect(await stock(melon)).toBe(3);
  });

  it('keeps order pages within their budget, the shopper used least recently going first', async () => {
    const kept = new KeptOrderPages();
    // 512 bytes a page beside twice its text: three pages of 500 characters fit, four do not
    kept.budget = 5000;
    const keep = (uid: number, pages: number[]) => {
      const shopper = kept.at(uid, 1, 0);
      for (const p of pages) kept.keepPage(uid, shopper, String(p), keptReply('x'.repeat(500)));
      return kept.size;
    };
    expect(keep(1, [1, 2])).toBe(2);
    expect(keep(2, [1])).toBe(3);
    expect(keep(1, [])).toBe(3);
    // shopper 2, used least recently, goes to make room
    expect(keep(1, [3])).toBe(3);
    expect(kept.at(2, 1, 0).pages.size).toBe(0);
    // pages asked for one after another, however far, never hold more than the budget; the latest
    // stay, and so do the shopper's id lists, so a deep page is not read from the start again
    const deep = kept.at(3, 1, 0);
    kept.keepIds(3, deep, 'all', Promise.resolve([9, 8, 7]));
    await Promise.resolve();
    expect(keep(3, [1, 2, 3, 4, 5, 6, 7, 8])).toBeLessThanOrEqual(3);
    expect(kept.at(3, 1, 0)).toBe(deep);
    expect([...deep.pages.keys()]).toEqual(['7', '8']);
    expect(deep.ids.has('all')).toBe(true);
  });

  it('closes only an unpaid order, giving back stock and coupon once', async () => {
    const couponId = await hold({ couponType: 'ALL', price: 5.0 });
    const o = (await order([await addLine(melon, 2)], couponId)).body.data as Json;
    expect(await stock(melon)).toBe(1);
    const close = () => api('GET', `app/store/order/close/${String(o.orderId)}`);
    expect((await close()).body).toMatchObject({ code: 0 });
    expect((await close()).body).toMatchObject({ code: 400, message: '只有待付款的订单可以取消' });
    expect(await stock(melon)).toBe(3);
    expect(await couponStatus(couponId)).toBe(0);
    expect((await api('GET', `app/store/order/${String(o.orderId)}`)).body.data).toMatchObject({
      status: -1,
      statusDesc: '已取消',
    });
  });

  it('restarts payment of an unpaid order with the payment content in its key order', async () => {
    const o = (await order([await addLine(tea, 1)])).body.data as Json;
    const r = await api('POST', 'app/pay/repay', { orderId: o.orderId, payType: 'ALIPAY' });
    expect(r.body.code).toBe(0);
    expect(r.text).toContain(
      `"data":{"out_trade_no":"${String(o.orderId)}","total_amount":"29.90","subject":"乌龙茶","body":"共1件商品","timeout_express":"30m","product_code":"QUICK_MSECURITY_PAY"}`,
    );
    expect(
      (await api('POST', 'app/pay/repay', { orderId: o.orderId, payType: 'ALIPAY' }, other.token)).body.code,
    ).toBe(400);
    const paid = await insertOrder(shop.app.db, me.id, {
      status: 2,
      lines: [{ detailId: tea.detailIds[0], cartNum: 1 }],
    });
    expect((await api('POST', 'app/pay/repay', { orderId: paid, payType: 'ALIPAY' })).body).toMatchObject({
      code: 400,
      message: '订单已支付',
    });
  });

  it('closes an unpaid order once its thirty minutes have passed, when it is next read', async () => {
    const o = (await order([await addLine(melon, 3)])).body.data as Json;
    expect(await stock(melon)).toBe(0);
    shop.clock.now += 29 * MINUTE;
    expect((await api('GET', `app/store/order/${String(o.orderId)}`)).body.data).toMatchObject({ status: 1 });
    shop.clock.now += 2 * MINUTE;
    const page = (await api('POST', 'app/store/order/page', { page: 1, size: 7, filter: { status: 1 } })).body
      .data as Json;
    expect(page.records).toEqual([]);
    expect(await stock(melon)).toBe(3);
    expect(
      (await api('POST', 'app/pay/repay', { orderId: o.orderId, payType: 'ALIPAY' })).body,
    ).toMatchObject({ code: 400, message: '订单已关闭，请重新下单' });
  });
});
