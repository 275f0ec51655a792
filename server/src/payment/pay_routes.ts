import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { badRequest, Code, ok, Refusal } from '../envelope';
import { mediaFor } from '../http';
import { shopApi } from '@orlavin/wire/shop_api';
import { handle } from '../endpoints';
import { bizContent, orderRecord, orderRecords } from '../orders/records';
import { cents } from '../orders/pricing';
import {
  closeExpired,
  createOrder,
  ownCartLines,
  unpaidOrderFrom,
  type OrderWithLines,
} from '../orders/storage';
import { OrderStatus } from '../orders/order_state';
import { orderNumberOf } from '../orders/routes';

const payRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  handle(app, shopApi.payCarts, async (req, body) => {
    const uid = req.shopperId;
    const { addressInfo, cartIds, payPrice: expected } = body;
    let made: OrderWithLines;
    try {
      const lines = await ownCartLines(db, uid, cartIds);
      made = await createOrder(
        db,
        {
          uid,
          lines,
          address: {
            phone: addressInfo.phone ?? null,
            nickName: addressInfo.nickName ?? null,
            address: addressInfo.address ?? null,
            addressDetail: addressInfo.addressDetail ?? null,
          },
          userRemarks: body.userRemarks ?? null,
          userCouponId: body.couponId ?? null,
          payType: body.payType,
          shippingType: body.shippingType,
          expectedPayCents: expected === undefined ? null : cents(expected),
        },
        app.now(),
      );
    } catch (e) {
      // the lines are gone because an order was made from them (its reply may never have arrived):
      // asking again answers that order rather than making a second one
      if (!(e instanceof Refusal && e.code === Code.NOT_FOUND)) throw e;
      await closeExpired(db, app.now(), { uid });
      const earlier = await unpaidOrderFrom(db, uid, cartIds);
      if (!earlier) throw e;
      const [json] = await orderRecords(db, [earlier], mediaFor(app.settings, req).media);
      return ok(json);
    }
    return ok(orderRecord(made.order, made.lines, mediaFor(app.settings, req).media));
  });

  // Payment starts again from the stored order: the amount is the server's, never the client's.
  handle(app, shopApi.payRepay, async (req, body) =>
    ok(bizContent(await payableOrder(app, req.shopperId, body))),
  );
};

/** The shopper's own order named by the body's "orderId", while it may still be paid; refused otherwise. */
export async function payableOrder(app: FastifyInstance, uid: number, body: { orderId?: string }) {
  const orderId = orderNumberOf(body.orderId ?? '');
  await closeExpired(app.db, app.now(), { orderId });
  const order = await app.db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('uid', '=', uid)
    .executeTakeFirst();
  if (!order) throw badRequest('订单不存在');
  if (order.status !== OrderStatus.UNPAID) {
    throw badRequest(order.is_paid ? '订单已支付' : '订单已关闭，请重新下单');
  }
  return order;
}

export default payRoutes;
