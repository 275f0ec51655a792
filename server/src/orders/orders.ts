import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db';
import type { OrderLinesTable, OrdersTable, UserCouponsTable } from '../db/order_schema';
import { badRequest, notFound, Refusal } from '../envelope';
import { decimalText, Num } from '@orlavin/wire';
import { Order } from '@orlavin/wire/model/order';
import { OrderDetail } from '@orlavin/wire/model/order_detail';
import { DeliveryInfo } from '@orlavin/wire/model/shop/order_delivery';
import { UserAddress } from '@orlavin/wire/model/user/user_address';
import { base } from '../catalogue/records';
import { couponCovers, loadCategoryIndex, type CategoryIndex } from '../catalogue/queries';
import { flag, type MediaUrl, timestamp } from '../util';
import { retryingTransaction } from '../db/locking';
import { moveOrder, OrderStatus, STATUS_DESC } from './order_state';

export type OrderRow = Selectable<OrdersTable>;
export type OrderLineRow = Selectable<OrderLinesTable>;
export type UserCouponRow = Selectable<UserCouponsTable>;

export { OrderStatus, STATUS_DESC } from './order_state';

/** How long an unpaid order waits for its payment; the payment request names the same window. */
export const PAYMENT_WINDOW_MS = 30 * 60 * 1000;
export const PAYMENT_WINDOW_TEXT = '30m';

export const FREE_POSTAGE_FROM_CENTS = 9900;
export const POSTAGE_CENTS = 1000;

export const cents = (yuan: number | null | undefined): number => Math.round(Number(yuan ?? 0) * 100);

export interface OrderAddressInfo {
  phone: string | null;
  nickName: string | null;
  address: string[] | null;
  addressDetail: string | null;
}

/** What the held coupon takes off goods worth `goods` cents; 0 when its condition is not met. */
export function couponCents(coupon: UserCouponRow, goods: number): number {
  let off = 0;
  if (coupon.coupon_type === 'ALL') off = cents(coupon.price);
  else if (coupon.coupon_type === 'FULL') off = goods >= cents(coupon.min_price) ? cents(coupon.price) : 0;
  else if (coupon.coupon_type === 'DISCOUNT') {
    // discount 8.5 charges 85 % of the goods, rounded to the cent
    const tenths = Math.round(Number(coupon.discount ?? 10) * 10);
    off = goods - Math.round((goods * tenths) / 100);
  }
  return Math.min(Math.max(off, 0), goods);
}

export interface Pricing {
  goods: number;
  postage: number;
  service: number;
  coupon: number;
  pay: number;
}

/** The amounts of goods worth `goods` cents, of which the coupon covers `covered`. */
export function price(goods: number, coupon: UserCouponRow | null, covered = goods): Pricing {
  const postage = goods >= FREE_POSTAGE_FROM_CENTS ? 0 : POSTAGE_CENTS;
  const service = 0;
  const off = coupon ? couponCents(coupon, covered) : 0;
  return { goods, postage, service, coupon: off, pay: goods - off + postage + service };
}

/** The goods, in cents, of the lines the held coupon covers (its categories, its products). */
export function coveredCents(categories: CategoryIndex, coupon: UserCouponRow, lines: PricedLine[]): number {
  return goodsCents(
    lines.filter((l) => couponCovers(coupon, l.productId, categories.path(l.categoryId) ?? [])),
  );
}

/** The lines priced with the held coupon, which counts only on the lines it covers. */
export async function priceLines(
  db: Db,
  lines: PricedLine[],
  coupon: UserCouponRow | null,
): Promise<Pricing> {
  const goods = goodsCents(lines);
  return price(goods, coupon, coupon ? coveredCents(await loadCategoryIndex(db), coupon, lines) : goods);
}

/** Why a held coupon cannot be used at `time` whatever it is used on: spent, or outside its validity. */
function heldRefusal(coupon: UserCouponRow, time: string): string | null {
  if (coupon.status !== 0) return '优惠券已使用或已过期';
  if (coupon.use_end_time !== null && coupon.use_end_time < time) return '优惠券已过期';
  if (coupon.use_start_time !== null && coupon.use_start_time > time) return '优惠券未到使用时间';
  return null;
}

/**
 * Why an unused held coupon cannot be used on lines of which it covers `covered` cents at `time`;
 * null when it can, that is when it takes something off.
 */
export function couponRefusal(coupon: UserCouponRow, covered: number, time: string): string | null {
  const held = heldRefusal(coupon, time);
  if (held !== null) return held;
  if (covered === 0) return '所选商品不可用';
  if (coupon.coupon_type === 'FULL' && covered < cents(coupon.min_price))
    return `未满${decimalText(Number(coupon.min_price))}元`;
  if (couponCents(coupon, covered) === 0) return '订单金额未满足优惠券使用条件';
  return null;
}

/** The shopper's own coupon with that held-record id, refused unless it is unused and still valid. */
export async function usableCoupon(db: Db, uid: number, id: number, now: number): Promise<UserCouponRow> {
  const coupon = await db
    .selectFrom('user_coupons')
    .selectAll()
    .where('id', '=', id)
    .where('uid', '=', uid)
    .executeTakeFirst();
  if (!coupon) throw notFound('优惠券不存在');
  const why = heldRefusal(coupon, timestamp(now));
  if (why !== null) throw badRequest(why);
  return coupon;
}

export interface PricedLine {
  cartId: number;
  productId: number;
  categoryId: number | null;
  detailId: number;
  productName: string;
  attrKey: string;
  imgUrl: string | null;
  cartNum: number;
  priceCents: number;
  weight: number | null;
}

/** The shopper's cart lines with these ids, each with its SKU's current price; any other id is refused. */
export async function ownCartLines(db: Db, uid: number, cartIds: number[]): Promise<PricedLine[]> {
  const ids = [...new Set(cartIds)];
  if (ids.length === 0) throw badRequest('请选择要结算的商品');
  const rows = await db
    .selectFrom('cart_lines')
    .innerJoin('product_details', 'product_details.id', 'cart_lines.product_detail_id')
    .innerJoin('products', 'products.id', 'cart_lines.product_id')
    .select([
      'cart_lines.id as cartId',
      'cart_lines.product_id as productId',
      'cart_lines.product_detail_id as detailId',
      'cart_lines.cart_num as cartNum',
      'products.product_name as productName',
      'products.img_url as productImg',
      'products.enabled as enabled',
      'products.category_id as categoryId',
      'product_details.attr_key as attrKey',
      'product_details.img_url as detailImg',
      'product_details.price as price',
      'product_details.weight as weight',
    ])
    .where('cart_lines.uid', '=', uid)
    .where('cart_lines.id', 'in', ids)
    .orderBy('cart_lines.id')
    .execute();
  if (rows.length !== ids.length) throw notFound('购物车记录不存在');
  return rows.map((r) => {
    if (r.cartNum < 1) throw badRequest(`${r.productName}的购买数量应大于0`);
    if (Number(r.enabled) !== 1) throw badRequest(`${r.productName}已下架`);
    return {
      cartId: Number(r.cartId),
      productId: Number(r.productId),
      categoryId: r.categoryId === null ? null : Number(r.categoryId),
      detailId: Number(r.detailId),
      productName: r.productName,
      attrKey: r.attrKey,
      imgUrl: r.detailImg ?? r.productImg,
      cartNum: r.cartNum,
      priceCents: cents(r.price),
      weight: r.weight,
    };
  });
}

export const goodsCents = (lines: PricedLine[]): number =>
  lines.reduce((sum, l) => sum + l.priceCents * l.cartNum, 0);

/** A one-line description of the goods, as the order card shows it. */
export function productInfoOf(lines: { productName: string }[]): string {
  const first = lines[0]?.productName ?? '';
  return lines.length > 1 ? `${first} 等${lines.length}种商品` : first;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** An order number: the local time to the second and eight random digits. */
export function newOrderNumber(now: number): string {
  const d = new Date(now);
  const time = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  return time + pad(randomInt(100_000_000), 8);
}

export interface NewOrder {
  uid: number;
  lines: PricedLine[];
  address: OrderAddressInfo;
  userRemarks: string | null;
  userCouponId: number | null;
  payType: string;
  shippingType: string;
  /** what the shopper was shown to pay; another amount now refuses the order */
  expectedPayCents: number | null;
}

export const PRICE_CHANGED = '商品价格已变动，请确认后重新提交';

/** The cart line ids as an order keeps them: one text for one set of lines. */
export const cartIdsText = (ids: number[]): string => JSON.stringify([...new Set(ids)].sort((a, b) => a - b));

/** The shopper's unpaid order made from exactly these cart lines, if there is one. */
export async function unpaidOrderFrom(db: Db, uid: number, cartIds: number[]): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('uid', '=', uid)
    .where('status', '=', OrderStatus.UNPAID)
    .where('cart_ids', '=', cartIdsText(cartIds))
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

const OUT_OF_STOCK = '库存不足';

/**
 * Adds `num` (negative: takes) to each SKU's stock and its product's, the opposite to their sales.
 * The rows are written in ascending id order, SKUs before products, so two orders of the same
 * SKUs in any cart order wait for each other instead of deadlocking. A take is conditional on
 * the stock it needs: false when a SKU had too little (the caller's transaction is then undone).
 */
async function moveStock(
  trx: Db,
  moves: { detailId: number; productId: number; num: number }[],
): Promise<boolean> {
  const sum = (key: 'detailId' | 'productId') => {
    const totals = new Map<number, number>();
    for (const m of moves) totals.set(m[key], (totals.get(m[key]) ?? 0) + m.num);
    return [...totals].filter(([, n]) => n !== 0).sort(([a], [b]) => a - b);
  };
  for (const [id, num] of sum('detailId')) {
    let q = trx
      .updateTable('product_details')
      .set((eb) => ({ stock_num: eb('stock_num', '+', num), sales: eb('sales', '-', num) }))
      .where('id', '=', id);
    if (num < 0) q = q.where('stock_num', '>=', -num);
    const moved = await q.executeTakeFirst();
    if (num < 0 && Number(moved.numUpdatedRows) !== 1) return false;
  }
  for (const [id, num] of sum('productId')) {
    await trx
      .updateTable('products')
      .set((eb) => ({ stock_num: eb('stock_num', '+', num), sales: eb('sales', '-', num) }))
      .where('id', '=', id)
      .execute();
  }
  return true;
}

/**
 * Turns cart lines into an unpaid order in one transaction: stock is taken by one conditional
 * statement per SKU, so concurrent orders never oversell; any refusal rolls everything back.
 */
export async function createOrder(db: Db, input: NewOrder, now: number): Promise<OrderRow> {
  // read through the shared cache, not inside the transaction
  const categories = await loadCategoryIndex(db);
  return retryingTransaction(db, async (trx) => {
    const time = timestamp(now);
    const coupon =
      input.userCouponId === null ? null : await usableCoupon(trx, input.uid, input.userCouponId, now);
    const covered = coupon ? coveredCents(categories, coupon, input.lines) : 0;
    const why = coupon ? couponRefusal(coupon, covered, time) : null;
    if (why !== null) throw badRequest(why);
    const pricing = price(goodsCents(input.lines), coupon, covered);
    if (input.expectedPayCents !== null && input.expectedPayCents !== pricing.pay)
      throw badRequest(PRICE_CHANGED);

    const taken = await moveStock(
      trx,
      input.lines.map((l) => ({ detailId: l.detailId, productId: l.productId, num: -l.cartNum })),
    );
    if (!taken) throw badRequest(OUT_OF_STOCK);

    const removed = await trx
      .deleteFrom('cart_lines')
      .where('uid', '=', input.uid)
      .where(
        'id',
        'in',
        input.lines.map((l) => l.cartId),
      )
      .executeTakeFirst();
    // another order took these lines meanwhile
    if (Number(removed.numDeletedRows) !== input.lines.length) throw notFound('购物车记录不存在');

    if (coupon) {
      const used = await trx
        .updateTable('user_coupons')
        .set({ status: 1, use_time: time, update_time: time })
        .where('id', '=', coupon.id)
        .where('status', '=', 0)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) throw badRequest('优惠券已使用或已过期');
    }

    const order = await insertOrderRow(trx, {
      uid: input.uid,
      cartIds: input.lines.map((l) => l.cartId),
      status: OrderStatus.UNPAID,
      pricing,
      lines: input.lines,
      address: input.address,
      userRemarks: input.userRemarks,
      userCouponId: coupon?.id ?? null,
      payType: input.payType,
      shippingType: input.shippingType,
      now,
    });
    return order;
  });
}

export interface OrderRowInput {
  uid: number;
  /** the cart lines it was made from, when it was */
  cartIds?: number[];
  status: number;
  pricing: Pricing;
  lines: Omit<PricedLine, 'cartId' | 'categoryId'>[];
  address: OrderAddressInfo | null;
  userRemarks: string | null;
  userCouponId: number | null;
  payType: string | null;
  shippingType: string;
  now: number;
  paidAt?: number | null;
  delivery?: { company: string; no: string } | null;
}

/** Writes an order and its lines as given; stock, cart and coupon are the caller's business. */
export async function insertOrderRow(db: Db, o: OrderRowInput): Promise<OrderRow> {
  const time = timestamp(o.now);
  const paid = o.paidAt !== undefined && o.paidAt !== null;
  let order: OrderRow | undefined;
  // an order number is random, so a clash is retried rather than refused
  for (let attempt = 0; order === undefined; attempt++) {
    const orderId = newOrderNumber(o.now);
    const clash = await db
      .selectFrom('orders')
      .select('id')
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    if (clash) {
      if (attempt > 5) throw new Refusal(500, '订单号生成失败');
      continue;
    }
    order = await db
      .insertInto('orders')
      .values({
        order_id: orderId,
        uid: o.uid,
        status: o.status,
        total_num: o.lines.reduce((n, l) => n + l.cartNum, 0),
        total_cents: o.pricing.goods,
        postage_cents: o.pricing.postage,
        service_cents: o.pricing.service,
        coupon_cents: o.pricing.coupon,
        pay_cents: o.pricing.pay,
        user_coupon_id: o.userCouponId,
        user_remarks: o.userRemarks,
        shipping_type: o.shippingType,
        pay_type: o.payType,
        address_info: o.address ? JSON.stringify(o.address) : null,
        is_paid: paid ? 1 : 0,
        pay_time: paid ? o.paidAt : null,
        pay_order_id: null,
        product_id: o.lines[0]?.productId ?? null,
        product_info: productInfoOf(o.lines),
        delivery_company: o.delivery?.company ?? null,
        delivery_no: o.delivery?.no ?? null,
        cart_ids: o.cartIds ? cartIdsText(o.cartIds) : null,
        created_at: o.now,
        create_time: time,
        update_time: time,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }
  const orderRef = order.id;
  // the lines in one statement
  if (o.lines.length > 0)
    await db
      .insertInto('order_lines')
      .values(
        o.lines.map((l) => ({
          order_ref: orderRef,
          product_id: l.productId,
          product_detail_id: l.detailId,
          product_name: l.productName,
          attr_key: l.attrKey,
          img_url: l.imgUrl,
          cart_num: l.cartNum,
          price_cents: l.priceCents,
          weight: l.weight,
          create_time: time,
          update_time: time,
        })),
      )
      .execute();
  return order;
}

/** Puts an order's units back on its SKUs' stock and off their sales; the caller's transaction decides it happens once. */
export async function giveStockBack(trx: Db, orderRef: number): Promise<void> {
  const lines = await trx.selectFrom('order_lines').selectAll().where('order_ref', '=', orderRef).execute();
  await moveStock(
    trx,
    lines.map((l) => ({
      detailId: Number(l.product_detail_id),
      productId: Number(l.product_id),
      num: l.cart_num,
    })),
  );
}

/**
 * Closes an unpaid order and gives back its stock and coupon. The status change is conditional,
 * so of two closings at once only one gives anything back. False when the order was not unpaid.
 */
export async function closeOrder(db: Db, orderRef: number, now: number): Promise<boolean> {
  return retryingTransaction(db, async (trx) => {
    const time = timestamp(now);
    const order = await moveOrder(trx, orderRef, 'close', now);
    if (!order) return false;
    await giveStockBack(trx, orderRef);
    if (order.user_coupon_id !== null) {
      await trx
        .updateTable('user_coupons')
        .set({ status: 0, use_time: null, update_time: time })
        .where('id', '=', order.user_coupon_id)
        .where('status', '=', 1)
        .execute();
    }
    return true;
  });
}

/**
 * Closes the unpaid orders whose payment window has passed: of one shopper, the one order named,
 * or everyone's (the sweep). Answers how many it closed.
 */
export async function closeExpired(
  db: Db,
  now: number,
  which?: { uid: number } | { orderId: string },
): Promise<number> {
  let q = db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', OrderStatus.UNPAID)
    .where('created_at', '<', now - PAYMENT_WINDOW_MS)
    .orderBy('id');
  if (which) q = 'uid' in which ? q.where('uid', '=', which.uid) : q.where('order_id', '=', which.orderId);
  let closed = 0;
  for (const { id } of await q.execute()) if (await closeOrder(db, id, now)) closed++;
  return closed;
}

/** Runs inside the transaction that marks an order paid, so what it writes stands or falls with the payment. */
export type OrderPaidHook = (trx: Db, order: OrderRow) => Promise<void>;

export interface Payment {
  orderId: string;
  amountCents: number;
  payType: string;
  tradeNo: string;
}

/**
 * Marks an unpaid order paid when the amount matches; one conditional statement, so a payment
 * counts once. Answers why it did not, or null once it did.
 */
export async function markPaid(
  db: Db,
  payment: Payment,
  now: number,
  hooks: readonly OrderPaidHook[],
): Promise<string | null> {
  await closeExpired(db, now, { orderId: payment.orderId });
  return db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('order_id', '=', payment.orderId)
      .executeTakeFirst();
    if (!order) return '订单不存在';
    if (order.status !== OrderStatus.UNPAID) return order.is_paid ? '订单已支付' : '订单已关闭';
    if (Number(order.pay_cents) !== payment.amountCents) return '支付金额与订单金额不符';
    const paid = await moveOrder(trx, order.id, 'pay', now, {
      is_paid: 1,
      pay_time: now,
      pay_type: payment.payType,
      pay_order_id: payment.tradeNo,
    });
    if (!paid) return '订单已支付';
    for (const hook of hooks) await hook(trx, paid);
    return null;
  });
}

/** An amount of stored cents for a field that keeps its number kind: always written as a decimal. */
export const yuanNum = (amount: number): Num => new Num(Number(amount) / 100, true);

export function orderLineJson(l: OrderLineRow, order: OrderRow, media: MediaUrl): OrderDetail {
  return new OrderDetail({
    ...base(l.id, l.create_time, l.update_time),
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
  });
}

function addressInfoJson(order: OrderRow): UserAddress | null {
  if (order.address_info === null) return null;
  const a = JSON.parse(order.address_info) as OrderAddressInfo;
  return new UserAddress({
    ...base(0, order.create_time, order.update_time),
    id: null,
    uid: Number(order.uid),
    phone: a.phone,
    nickName: a.nickName,
    address: a.address,
    addressDetail: a.addressDetail,
    isDefault: false,
  });
}

/** An order as the client's record; amounts as decimals from the stored cents. */
export function orderJson(order: OrderRow, lines: OrderLineRow[], media: MediaUrl): Order {
  return new Order({
    ...base(order.id, order.create_time, order.update_time),
    uid: Number(order.uid),
    orderId: order.order_id,
    details: lines.map((l) => orderLineJson(l, order, media)),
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
    addressInfo: addressInfoJson(order),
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
  });
}

/** The orders with their lines, in the order given. */
export async function ordersJson(db: Db, orders: OrderRow[], media: MediaUrl) {
  if (orders.length === 0) return [];
  const lines = await db
    .selectFrom('order_lines')
    .selectAll()
    .where(
      'order_ref',
      'in',
      orders.map((o) => o.id),
    )
    .orderBy('id')
    .execute();
  const byOrder = new Map<number, OrderLineRow[]>();
  for (const l of lines) {
    const key = Number(l.order_ref);
    byOrder.set(key, [...(byOrder.get(key) ?? []), l]);
  }
  return orders.map((o) => orderJson(o, byOrder.get(Number(o.id)) ?? [], media));
}

/** The payment content of an unpaid order, keys in the order the payment request carries them. */
export function bizContent(order: OrderRow) {
  return {
    out_trade_no: order.order_id,
    total_amount: (Number(order.pay_cents) / 100).toFixed(2),
    subject: order.product_info.slice(0, 128),
    body: `共${order.total_num}件商品`,
    timeout_express: PAYMENT_WINDOW_TEXT,
    product_code: 'QUICK_MSECURITY_PAY',
  };
}
