/*
 * Drives moveOrder through every pairing of a state and an action and compares the outcome with a
 * transition table written out by hand. The later tests go through the functions for staff
 * actions, payment and closing, often with two calls at once, to see that an order moves a single
 * time. Before each test a shop is started and one product and one shopper are inserted; orderIn
 * then puts orders straight into the state a test needs. Outcomes are judged by return values or
 * rejections, by the stored row, and by stock and points.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertProduct } from '../src/seed/shop_rows';
import { completeOrder, refundOrder, shipOrder, takeAfterSales } from '../src/orders/fulfilment';
import {
  moveOrder,
  ORDER_ACTIONS,
  stateOf,
  type OrderAction,
  type OrderState,
} from '../src/orders/order_state';
import { closeOrder } from '../src/orders/storage';
import { takePayment } from '../src/payment/take_payment';
import { creditPaidOrder, insertOrder } from '../testing';
import { shopper, startShop, type InjectedShop } from './helpers';

let shop: InjectedShop;
afterEach(() => shop.app.close());

// how each state is made as a fixture: its status code and whether it carries a tracking number
const FIXTURE: Record<OrderState, { status: number; shipped?: boolean }> = {
  unpaid: { status: 1 },
  paid: { status: 2, shipped: false },
  shipped: { status: 2, shipped: true },
  done: { status: 8 },
  afterSales: { status: -4 },
  refunded: { status: -2 },
  cancelled: { status: -1 },
};

// the whole table, written out: for each state, the actions it allows and where each leads
const ALLOWED: Record<OrderState, Partial<Record<OrderAction, OrderState>>> = {
  unpaid: { pay: 'paid', close: 'cancelled' },
  paid: { ship: 'shipped', afterSales: 'afterSales' },
  shipped: { complete: 'done', afterSales: 'afterSales' },
  done: { afterSales: 'afterSales' },
  afterSales: { refund: 'refunded' },
  refunded: {},
  cancelled: {},
};

/**
 * Column values handed to moveOrder with the ship action; the other actions pass an empty object.
 */
const SHIPMENT = { delivery_company: '中通快递', delivery_no: 'ZT7730021' };

describe('order state table', () => {
  let detailId: number;
  let uid: number;

  beforeEach(async () => {
    shop = await startShop();
    const p = await insertProduct(shop.app.db, {
      productName: '碧螺春',
      price: 58,
      details: [{ stockNum: 20 }],
    });
    detailId = p.detailIds[0];
    uid = (await shopper(shop, '13900000007')).id;
  });

  // insertOrder answers the order number, while moveOrder and the staff functions take the row's
  // id, so the whole row is read back. The order holds 2 units of the one product, which the
  // refund test counts on.
  const orderIn = async (state: OrderState) => {
    const orderId = await insertOrder(
      shop.app.db,
      uid,
      { ...FIXTURE[state], lines: [{ detailId, cartNum: 2 }] },
      shop.clock.now,
    );
    return shop.app.db
      .selectFrom('orders')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
  };
  const readOrder = (id: number) =>
    shop.app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('allows exactly the listed transitions and leaves a refused order as it was', async () => {
    for (const from of Object.keys(ALLOWED) as OrderState[]) {
      for (const action of ORDER_ACTIONS) {
        // Each pair gets its own order, because an allowed action moves it and would spoil the
        // starting state for the next. For example, unpaid with pay must end as paid, while unpaid
        // with ship must give null.
        const order = await orderIn(from);
        const changes = action === 'ship' ? SHIPMENT : {};
        const moved = await moveOrder(shop.app.db, order.id, action, shop.clock.now, changes);
        const expected = ALLOWED[from][action];
        const after = await readOrder(order.id);
        // The state and action stand on both sides so that a failure inside the loops names the
        // pair that broke.
        expect({ from, action, to: moved ? stateOf(moved) : null }).toEqual({
          from,
          action,
          to: expected ?? null,
        });
        expect(stateOf(after)).toBe(expected ?? from);
        // Compares every column, so a refused ship that still wrote its delivery number would fail
        // even with the state unchanged.
        if (!expected) expect(after).toEqual(order);
      }
    }
  });

  it('lets only one of two staff acting at once move an order', async () => {
    const db = shop.app.db;
    const cases: [OrderState, (ref: number, i: number) => Promise<unknown>][] = [
      ['paid', (ref, i) => shipOrder(db, ref, { company: '顺丰速运', no: `SF00${i}` }, shop.clock.now)],
      ['shipped', (ref) => completeOrder(db, ref, shop.clock.now)],
      ['done', (ref) => takeAfterSales(db, ref, shop.clock.now)],
      ['afterSales', (ref) => refundOrder(db, ref, shop.clock.now)],
    ];
    for (const [from, act] of cases) {
      const order = await orderIn(from);
      // Both calls start before either is awaited, and allSettled keeps the loser's rejection as a
      // result instead of ending the test. One must be fulfilled and the other refused with code
      // 400.
      const results = await Promise.allSettled([act(order.id, 1), act(order.id, 2)]);
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      const refused = results.find((r) => r.status === 'rejected');
      expect((refused as PromiseRejectedResult).reason.code).toBe(400);
    }
    // the two ship at once: the tracking number that stands is the winner's
    const shipped = await db.selectFrom('orders').select('delivery_no').where('status', '=', 2).execute();
    expect(shipped.filter((o) => o.delivery_no?.startsWith('SF00'))).toHaveLength(1);
  });

  it('routes the shop’s own payment and closing through the table', async () => {
    const unpaid = await orderIn('unpaid');
    // The amount comes from the stored row, and both calls carry the same trade number, like one
    // payment reported twice.
    const pay = {
      orderId: unpaid.order_id,
      amountCents: Number(unpaid.pay_cents),
      payType: 'ALIPAY',
      tradeNo: 'T1',
    };
    const [first, second] = await Promise.all([
      takePayment(shop.app.db, pay, shop.clock.now),
      takePayment(shop.app.db, pay, shop.clock.now),
    ]);
    // Which call wins is left open; the other one answers null rather than throwing.
    expect([first, second].filter((r) => r === null)).toHaveLength(1);
    // A paid order has no close in the table, so closeOrder answers false and the order stays
    // paid.
    expect(await closeOrder(shop.app.db, unpaid.id, shop.clock.now)).toBe(false);
    expect(stateOf(await readOrder(unpaid.id))).toBe('paid');
  });

  it('refunds an after-sales order once: stock and earned points come back a single time', async () => {
    const db = shop.app.db;
    const stock = async () =>
      (
        await db
          .selectFrom('product_details')
          .select('stock_num')
          .where('id', '=', detailId)
          .executeTakeFirstOrThrow()
      ).stock_num;
    const credit = async () =>
      Number(
        (await db.selectFrom('users').select('credit').where('id', '=', uid).executeTakeFirstOrThrow())
          .credit,
      );
    const order = await orderIn('afterSales');
    // Credits the payment's points first, so that the refund has something to take back. The
    // before values are read after this step, which makes the expected drop exactly the points
    // earned.
    await creditPaidOrder(
      db,
      { uid, orderId: order.order_id, paidCents: Number(order.pay_cents) },
      shop.clock.now,
    );
    const [stockBefore, creditBefore] = [await stock(), await credit()];

    await Promise.allSettled([
      refundOrder(db, order.id, shop.clock.now),
      refundOrder(db, order.id, shop.clock.now),
    ]);
    // A late third call, made after the two racing ones have settled, must be refused as well.
    await expect(refundOrder(db, order.id, shop.clock.now)).rejects.toMatchObject({
      message: '只有售后中的订单可以退款',
    });

    expect(await stock()).toBe(stockBefore + 2);
    // 2 × 58.00, postage free from 99, earned 116 points
    expect(await credit()).toBe(creditBefore - 116);
    const entries = await db
      .selectFrom('credit_entries')
      .select(['ref', 'amount'])
      .where('uid', '=', uid)
      .execute();
    // The filter leaves out the entry for earning the points; a second refund entry would show
    // here.
    expect(entries.filter((e) => e.ref === `refund:${order.order_id}`)).toEqual([
      { ref: `refund:${order.order_id}`, amount: -116 },
    ]);
  });
});
