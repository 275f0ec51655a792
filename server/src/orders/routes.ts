import type { FastifyPluginAsync } from 'fastify';
import { stringify } from '@orlavin/wire';
import type { SelectQueryBuilder } from 'kysely';
import { CouponChoice } from '@orlavin/wire/model/shop/coupon_choice';
import type { Database } from '../db/schema';
import { OrderTotalResult } from '@orlavin/wire/model/shop/order_total_result';
import { badRequest, notFound, ok } from '../envelope';
import { mediaFor, packedReply, sendKept } from '../http';
import { shopApi } from '@orlavin/wire/shop_api';
import { handle } from '../endpoints';
import { loadCategoryIndex } from '../catalogue/queries';
import { unusedAt, userCouponRecord } from '../coupons/held_coupons';
import { closeExpired, closeExpiredOf, closeOrder, ownCartLines, priceLines, usableCoupon } from './storage';
import { keptOrderPages } from './kept_order_pages';
import { shopperChanges } from '../kept_replies';
import { couponCents, couponRefusal, coveredCents } from './pricing';
import { orderRecords, orderRecordsOf, yuanNum } from './records';
import { OrderStatus } from './order_state';
import { timestamp } from '../util';
import { pageRecord, pageOf } from '../paging';

// more than a shopper ever holds at once; the sheet lists them without paging
const MAX_CHOICES = 100;

const ORDER_NUMBER = /^[A-Za-z0-9_-]{1,64}$/;

/** The order number of a path, refused when it could not be one. */
export function orderNumberOf(value: string): string {
  if (!ORDER_NUMBER.test(value)) throw notFound('订单不存在');
  return value;
}

/** The ids of a shopper's orders (of a status), newest first, from the index alone. */
export const orderIds = (orders: SelectQueryBuilder<Database, 'orders', object>) =>
  orders.select('id').orderBy('id', 'desc');

const orderRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const keptPages = keptOrderPages(db);
  keptPages.budget = app.settings.orderCacheMb * 1024 * 1024;

  /** The shopper's own order, after closing what has waited too long for its payment. */
  async function ownOrder(uid: number, orderId: string) {
    await closeExpired(db, app.now(), { orderId });
    const order = await db
      .selectFrom('orders')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (!order) throw notFound('订单不存在');
    return order;
  }

  handle(app, shopApi.orderTotalPrice, async (req, body) => {
    const uid = req.shopperId;
    const lines = await ownCartLines(db, uid, body.cartIds);
    const couponId = body.couponId ?? null;
    const coupon = couponId === null ? null : await usableCoupon(db, uid, couponId, app.now());
    const p = await priceLines(db, lines, coupon);
    return ok(
      new OrderTotalResult({
        payPrice: yuanNum(p.pay),
        totalPrice: yuanNum(p.goods),
        totalCredit: yuanNum(0),
        postagePrice: yuanNum(p.postage),
        // the client shows a discount row only when a coupon was priced
        couponPrice: coupon ? yuanNum(p.coupon) : null,
        servicePrice: yuanNum(p.service),
      }),
    );
  });

  // The wallet's coupons as confirmation offers them for these lines: those that take something off
  // first, each other one with the reason it does not.
  handle(app, shopApi.orderCoupons, async (req, body) => {
    const uid = req.shopperId;
    const lines = await ownCartLines(db, uid, body.cartIds);
    const time = timestamp(app.now());
    const held = await db
      .selectFrom('user_coupons')
      .selectAll()
      .where('uid', '=', uid)
      .where(unusedAt(time))
      .orderBy('use_end_time')
      .orderBy('id')
      .limit(MAX_CHOICES)
      .execute();
    const categories = await loadCategoryIndex(db);
    const choices = held.map((coupon) => {
      const covered = coveredCents(categories, coupon, lines);
      const reason = couponRefusal(coupon, covered, time);
      return new CouponChoice({
        coupon: userCouponRecord(coupon, time),
        usable: reason === null,
        reason,
        couponPrice: yuanNum(reason === null ? couponCents(coupon, covered) : 0),
      });
    });
    return ok([...choices.filter((c) => c.usable), ...choices.filter((c) => !c.usable)]);
  });

  handle(app, shopApi.orderPage, async (req, body, reply) => {
    const { current, size } = pageOf(body);
    const status = body.filter?.status ?? null;
    const uid = req.shopperId;
    const now = app.now();
    const media = mediaFor(app.settings, req);
    // the page as written before while none of the shopper's orders changed or ran out of time
    let shopper = keptPages.at(uid, await shopperChanges(db, 'order_changes', uid), now);
    while (shopper.closeBy === undefined) {
      const { closed, closeBy } = await closeExpiredOf(db, uid, now);
      // what was closed changed the orders: their count is read again, and what is still unpaid
      if (closed === 0) shopper.closeBy = closeBy;
      else shopper = keptPages.at(uid, await shopperChanges(db, 'order_changes', uid), now);
    }
    const key = JSON.stringify([media.origin, status, current, size]);
    let page = shopper.pages.get(key);
    if (!page) {
      // every page of a filter is cut from its one list of ids, however deep
      let reading = shopper.ids.get(String(status));
      if (!reading) {
        let q = db.selectFrom('orders').where('uid', '=', uid);
        if (status !== null) q = q.where('status', '=', status);
        reading = orderIds(q)
          .execute()
          .then((rows) => rows.map((r) => Number(r.id)));
        keptPages.keepIds(uid, shopper, String(status), reading);
      }
      const ids = await reading;
      const shown = ids.slice((current - 1) * size, current * size);
      const records = await orderRecordsOf(db, shown, media.media);
      // kept compressed only, a tenth of its text: a shopper of many orders pages deep into them
      page = packedReply(stringify(ok(pageRecord(records, ids.length, size, current))));
      keptPages.keepPage(uid, shopper, key, page);
    }
    return sendKept(req, reply, page);
  });

  handle(app, shopApi.orderClose, async (req) => {
    const order = await ownOrder(req.shopperId, orderNumberOf(req.params.orderId));
    if (order.status !== OrderStatus.UNPAID || !(await closeOrder(db, order.id, app.now()))) {
      throw badRequest('只有待付款的订单可以取消');
    }
    return ok();
  });

  handle(app, shopApi.order, async (req) => {
    const order = await ownOrder(req.shopperId, orderNumberOf(req.params.orderId));
    const [json] = await orderRecords(db, [order], mediaFor(app.settings, req).media);
    return ok(json);
  });
};

export default orderRoutes;
