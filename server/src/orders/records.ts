/*
 * Turns stored order rows into the wire records the client reads, and into the content of a
 * payment request. Data flows one way: rows are read from the database or handed in, lines are
 * grouped under their order, then each order is mapped with its lines, its address and its
 * delivery. Nothing is written and no amount is priced again; figures come from the cents saved
 * with the order. Neither reader filters by shopper, so callers pass only orders or ids they have
 * already restricted to the right one.
 */
import type { Db } from '../db';
import { Num } from '@orlavin/wire';
import { Order } from '@orlavin/wire/model/order';
import { OrderDetail } from '@orlavin/wire/model/order_detail';
import { DeliveryInfo } from '@orlavin/wire/model/shop/order_delivery';
import { UserAddress } from '@orlavin/wire/model/user/user_address';
import { base } from '../record_fields';
import { flag, type MediaUrl } from '../util';
import { STATUS_DESC } from './order_state';
import { PAYMENT_WINDOW_TEXT, type OrderAddressInfo, type OrderLineRow, type OrderRow } from './storage';

/** An amount of stored cents for a field that keeps its number kind: always written as a decimal. */
export const yuanNum = (amount: number): Num => new Num(Number(amount) / 100, true);

/**
 * The total is multiplied in whole cents and divided once, so no float error builds up: 10 cents
 * times 3 gives 30, then 0.3, whereas 0.1 * 3 in floating point is 0.30000000000000004.
 */
export function orderLineRecord(l: OrderLineRow, order: OrderRow, media: MediaUrl): OrderDetail {
  return new OrderDetail({
    orderId: order.order_id,
    productId: Number(l.product_id),
    productDetailId: Number(l.product_detail_id),
    productName: l.product_name,
    attrKey: l.attr_key,
    imgUrl: media(l.img_url),
    cartNum: l.cart_num,
    weight: l.weight === null ? null : new Num(Number(l.weight), true),
    price: yuanNum(l.price_cents),
    totalPrice: (Number(l.price_cents) * l.cart_num) / 100,
    credit: 0,
    totalCredit: Num.of(0),
    uid: Number(order.uid),
    ...base(l.id, l.create_time, l.update_time),
  });
}

/**
 * The address is the JSON copy saved in the order row, not a row of its own, so it has no id to
 * pass on and borrows the order's times.
 */
function orderAddressRecord(order: OrderRow): UserAddress | null {
  if (order.address_info === null) return null;
  const a = JSON.parse(order.address_info) as OrderAddressInfo;
  return new UserAddress({
    uid: Number(order.uid),
    phone: a.phone,
    nickName: a.nickName,
    address: a.address,
    addressDetail: a.addressDetail,
    isDefault: false,
    ...base(null, order.create_time, order.update_time),
  });
}

/** An order as the client's record; amounts as decimals from the stored cents. */
export function orderRecord(order: OrderRow, lines: OrderLineRow[], media: MediaUrl): Order {
  // Two pairs of fields share a source: payPrice and total come from pay_cents, totalPrice and
  // sumPrice from total_cents, the goods before coupon and postage. Goods of 5000 cents with 500
  // off and 1000 postage give 55 for the first pair and 50 for the second.
  return new Order({
    uid: Number(order.uid),
    orderId: order.order_id,
    details: lines.map((l) => orderLineRecord(l, order, media)),
    totalNum: order.total_num,
    scope: 1,
    totalPrice: Number(order.total_cents) / 100,
    totalCredit: Num.of(0),
    payPrice: Number(order.pay_cents) / 100,
    couponId: order.user_coupon_id === null ? null : Number(order.user_coupon_id),
    couponPrice: yuanNum(order.coupon_cents),
    postagePrice: yuanNum(order.postage_cents),
    servicePrice: Number(order.service_cents) / 100,
    userRemarks: order.user_remarks,
    shippingType: order.shipping_type,
    productId: order.product_id === null ? null : Number(order.product_id),
    productInfo: order.product_info,
    addressInfo: orderAddressRecord(order),
    deliveryInfo:
      order.delivery_no === null
        ? null
        : new DeliveryInfo({
            orderId: order.order_id,
            deliveryCompany: order.delivery_company,
            deliveryNo: order.delivery_no,
          }),
    isPaid: flag(order.is_paid),
    payTime: order.pay_time === null ? null : Number(order.pay_time),
    payType: order.pay_type,
    payOrderId: order.pay_order_id,
    status: order.status,
    statusDesc: STATUS_DESC[order.status] ?? '',
    total: Number(order.pay_cents) / 100,
    sumPrice: yuanNum(order.total_cents),
    ...base(order.id, order.create_time, order.update_time),
  });
}

const linesOf = (db: Db, orderRefs: number[]) =>
  db.selectFrom('order_lines').selectAll().where('order_ref', 'in', orderRefs).orderBy('id').execute();

/**
 * The orders decide the sequence and length of the result; lines whose order is not among them are
 * dropped.
 */
function withLines(orders: OrderRow[], lines: OrderLineRow[], media: MediaUrl): Order[] {
  const byOrder = new Map<number, OrderLineRow[]>();
  for (const l of lines) {
    // A Map tells 7 from '7', so the key is made a number here and again at the lookup.
    const key = Number(l.order_ref);
    const of = byOrder.get(key);
    if (of) of.push(l);
    else byOrder.set(key, [l]);
  }
  // An order without lines still gets a record, with empty details.
  return orders.map((o) => orderRecord(o, byOrder.get(Number(o.id)) ?? [], media));
}

/** The orders with their lines, in the order given. */
export async function orderRecords(db: Db, orders: OrderRow[], media: MediaUrl) {
  // An empty list would build `in ()`, which PostgreSQL rejects as a syntax error.
  if (orders.length === 0) return [];
  return withLines(
    orders,
    await linesOf(
      db,
      orders.map((o) => Number(o.id)),
    ),
    media,
  );
}

/** The orders with these ids, newest first, with their lines: both read at once. */
export async function orderRecordsOf(db: Db, ids: number[], media: MediaUrl) {
  if (ids.length === 0) return [];
  // The lines need only the ids, so neither query waits for the other. The result follows
  // descending id, not the sequence of `ids`, and an id with no order is left out.
  const [orders, lines] = await Promise.all([
    db.selectFrom('orders').selectAll().where('id', 'in', ids).orderBy('id', 'desc').execute(),
    linesOf(db, ids),
  ]);
  return withLines(orders, lines, media);
}

/** The payment content of an unpaid order, keys in the order the payment request carries them. */
export function bizContent(order: OrderRow) {
  // The amount is text with exactly two decimals: 5500 cents become "55.00". The status is not
  // checked here, so the caller must know the order is unpaid.
  return {
    out_trade_no: order.order_id,
    total_amount: (Number(order.pay_cents) / 100).toFixed(2),
    subject: order.product_info.slice(0, 128),
    body: `共${order.total_num}件商品`,
    timeout_express: PAYMENT_WINDOW_TEXT,
    product_code: 'QUICK_MSECURITY_PAY',
  };
}
