import { randomInt } from 'node:crypto';
import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { Db } from '../db';
import type { OrderLinesTable, OrdersTable } from '../db/order_schema';
import { badRequest, notFound, Refusal } from '../envelope';
import type { HeldCouponRow } from '../coupons/held_coupons';
import { loadCategoryIndex } from '../catalogue/queries';
import { timestamp } from '../util';
import { isPostgres, retryingTransaction } from '../db/locking';
import { moveOrder, OrderStatus } from './order_state';
import {
  cents,
  couponRefusal,
  coveredCents,
  goodsCents,
  heldRefusal,
  price,
  type PricedLine,
  type Pricing,
} from './pricing';

export type OrderRow = Selectable<OrdersTable>;
export type OrderLineRow = Selectable<OrderLinesTable>;

/** How long an unpaid order waits for its payment; the payment request names the same window. */
export const PAYMENT_WINDOW_MS = 30 * 60 * 1000;
export const PAYMENT_WINDOW_TEXT = '30m';

export interface OrderAddressInfo {
  phone: string | null;
  nickName: string | null;
  address: string[] | null;
  addressDetail: string | null;
}

/** The lines priced with the held coupon, which counts only on the lines it covers. */
export async function priceLines(
  db: Db,
  lines: PricedLine[],
  coupon: HeldCouponRow | null,
): Promise<Pricing> {
  const goods = goodsCents(lines);
  return price(goods, coupon, coupon ? coveredCents(await loadCategoryIndex(db), coupon, lines) : goods);
}

/** The shopper's own coupon with that held-record id, refused unless it is unused and still valid. */
export async function usableCoupon(db: Db, uid: number, id: number, now: number): Promise<HeldCouponRow> {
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
 * PostgreSQL: `units` taken from one SKU's stock and its product's, onto their sales, as the common
 * table expressions `sku` and `prd`; `prd` holds a row only when the SKU had the stock.
 */
const takeFromOneSku = (sku: number, product: number, units: number) =>
  sql`sku as (update product_details set stock_num = stock_num - ${units}, sales = sales + ${units}
      where id = ${sku} and stock_num >= ${units} returning id),
    prd as (update products set stock_num = stock_num - ${units}, sales = sales + ${units}
      where id = ${product} and exists (select 1 from sku) returning id)`;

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
  const details = sum('detailId');
  const products = sum('productId');
  const [detail] = details;
  const [product] = products;
  if (
    detail &&
    product &&
    details.length === 1 &&
    products.length === 1 &&
    detail[1] < 0 &&
    isPostgres(trx as Kysely<unknown>)
  ) {
    // a take from one SKU (most orders): both rows in one round trip, the SKU's locked first as below
    const { rows } = await sql<{
      n: number | string;
    }>`with ${takeFromOneSku(detail[0], product[0], -detail[1])}
      select count(*) as n from prd`.execute(trx);
    return Number(rows[0]?.n) === 1;
  }
  for (const [id, num] of details) {
    let q = trx
      .updateTable('product_details')
      .set((eb) => ({ stock_num: eb('stock_num', '+', num), sales: eb('sales', '-', num) }))
      .where('id', '=', id);
    if (num < 0) q = q.where('stock_num', '>=', -num);
    const moved = await q.executeTakeFirst();
    if (num < 0 && Number(moved.numUpdatedRows) !== 1) return false;
  }
  for (const [id, num] of products) {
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
export async function createOrder(db: Db, input: NewOrder, now: number): Promise<OrderWithLines> {
  if (input.userCouponId === null && isPostgres(db as Kysely<unknown>)) {
    const made = await createOrderAtOnce(db, input, now);
    if (made) return made;
  }
  // read through the shared cache, not inside the transaction; only a coupon's scope needs them
  const categories = input.userCouponId === null ? null : await loadCategoryIndex(db);
  return retryingTransaction(db, async (trx) => {
    const time = timestamp(now);
    const coupon =
      input.userCouponId === null ? null : await usableCoupon(trx, input.uid, input.userCouponId, now);
    const covered = coupon && categories ? coveredCents(categories, coupon, input.lines) : 0;
    const why = coupon ? couponRefusal(coupon, covered, time) : null;
    if (why !== null) throw badRequest(why);
    const pricing = price(goodsCents(input.lines), coupon, covered);
    if (input.expectedPayCents !== null && input.expectedPayCents !== pricing.pay)
      throw badRequest(PRICE_CHANGED);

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

    const made = await insertOrderRows(trx, {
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
    // last, so the SKU and product rows many orders share are held only until the commit
    const taken = await moveStock(
      trx,
      input.lines.map((l) => ({ detailId: l.detailId, productId: l.productId, num: -l.cartNum })),
    );
    if (!taken) throw badRequest(OUT_OF_STOCK);
    return made;
  });
}

/**
 * PostgreSQL, an order without a coupon from one SKU (most orders): the whole order is one call
 * committed on its own, its stock taken after everything else, so the SKU's and its product's rows,
 * which many orders share, are held for those two updates and the commit only. Undefined when the
 * order is not of that kind or a check failed (the call then changed nothing): the transaction
 * makes it then, or says why not.
 */
async function createOrderAtOnce(db: Db, input: NewOrder, now: number): Promise<OrderWithLines | undefined> {
  const [sku, ...otherSkus] = new Set(input.lines.map((l) => l.detailId));
  const [product, ...otherProducts] = new Set(input.lines.map((l) => l.productId));
  if (sku === undefined || product === undefined || otherSkus.length > 0 || otherProducts.length > 0) return;
  const pricing = price(goodsCents(input.lines), null, 0);
  if (input.expectedPayCents !== null && input.expectedPayCents !== pricing.pay)
    throw badRequest(PRICE_CHANGED);
  const units = input.lines.reduce((n, l) => n + l.cartNum, 0);
  const cartIds = input.lines.map((l) => l.cartId);
  const o: OrderRowInput = {
    ...input,
    cartIds,
    status: OrderStatus.UNPAID,
    pricing,
    userCouponId: null,
    now,
  };
  const time = timestamp(now);
  const order = orderValues(o, newOrderNumber(now), time);
  const lines = lineValues(o, null, time);
  try {
    // the stock is taken last inside it: see its migration
    const { rows } = await sql<{ made: OrderWithLines }>`select place_order(${input.uid}, ${cartIds}::bigint[],
      ${sku}, ${product}, ${units}, ${JSON.stringify(order)}::json, ${JSON.stringify(lines)}::json) as made`.execute(db);
    return rows[0]?.made;
  } catch {
    // a line gone, too little stock, a number taken: the call undid everything it did
    return;
  }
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

/** An order row with its line rows, as written. */
export interface OrderWithLines {
  order: OrderRow;
  lines: OrderLineRow[];
}

/** An order's row as written, under the order number `orderId`. */
function orderValues(o: OrderRowInput, orderId: string, time: string): Insertable<OrdersTable> {
  const paid = o.paidAt !== undefined && o.paidAt !== null;
  return {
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
  };
}

/** The rows of an order's lines, under the order with the id `orderRef`. */
const lineValues = <Ref>(o: OrderRowInput, orderRef: Ref, time: string) =>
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
  }));

/** Writes an order and its lines as given; stock, cart and coupon are the caller's business. */
export async function insertOrderRow(db: Db, o: OrderRowInput): Promise<OrderRow> {
  return (await insertOrderRows(db, o)).order;
}

/** `insertOrderRow`, answering the line rows as well, so a reply needs no read after the write. */
export async function insertOrderRows(db: Db, o: OrderRowInput): Promise<OrderWithLines> {
  const time = timestamp(o.now);
  let order: OrderRow | undefined;
  // an order number is random, so a clash is retried rather than refused
  for (let attempt = 0; order === undefined; attempt++) {
    if (attempt > 6) throw new Refusal(500, '订单号生成失败');
    order = await db
      .insertInto('orders')
      .values(orderValues(o, newOrderNumber(o.now), time))
      // a number already taken writes nothing, and the loop draws another
      .onConflict((oc) => oc.column('order_id').doNothing())
      .returningAll()
      .executeTakeFirst();
  }
  const orderRef = order.id;
  if (o.lines.length === 0) return { order, lines: [] };
  // the lines in one statement
  const lines = await db
    .insertInto('order_lines')
    .values(lineValues(o, orderRef, time))
    .returningAll()
    .execute();
  return { order, lines: lines.sort((a, b) => Number(a.id) - Number(b.id)) };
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

/**
 * Closes the shopper's unpaid orders whose payment window has passed. Answers how many it closed
 * and when the first of their other unpaid orders runs out of time (Infinity: none is unpaid).
 */
export async function closeExpiredOf(
  db: Db,
  uid: number,
  now: number,
): Promise<{ closed: number; closeBy: number }> {
  const unpaid = await db
    .selectFrom('orders')
    .select(['id', 'created_at'])
    .where('uid', '=', uid)
    .where('status', '=', OrderStatus.UNPAID)
    .orderBy('id')
    .execute();
  let closed = 0;
  let closeBy = Infinity;
  for (const order of unpaid) {
    const ends = Number(order.created_at) + PAYMENT_WINDOW_MS;
    if (ends >= now) closeBy = Math.min(closeBy, ends);
    else if (await closeOrder(db, order.id, now)) closed++;
  }
  return { closed, closeBy };
}

export interface Payment {
  orderId: string;
  amountCents: number;
  payType: string;
  tradeNo: string;
}

/**
 * Marks an unpaid order paid, inside the caller's transaction, when the amount matches; one
 * conditional statement, so a payment counts once. Answers the paid order, or why it did not pay it.
 */
export async function markPaid(trx: Db, payment: Payment, now: number): Promise<OrderRow | string> {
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
  return paid ?? '订单已支付';
}
