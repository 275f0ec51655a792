/*
 * Serves the staff console's order work: filtered pages, one order in detail, a shopper's recent
 * orders, a CSV export and the status moves. Reads join orders with their shoppers, then shape
 * each row through `orderRowJson`, which also works out the actions open to it. A move finds the
 * order by its number, passes its row id to the fulfilment step, then reads the order again for
 * the answer. No state is kept here; the state table behind the fulfilment steps decides whether a
 * move is allowed.
 */
import type { AdminOrder, AdminOrderRow, DecodedOf, OrderActionName } from '@orlavin/wire/admin';
import type { Db } from '../db';
import { notFound } from '../envelope';
import { orderNumberOf } from './routes';
import type { OrderLineRow, OrderRow } from './storage';
import { timestamp, type MediaUrl } from '../util';
import { mediaOf, type StaffCall, type StaffHandlers } from '../staff/admin_router';
import { completeOrder, refundOrder, shipOrder, takeAfterSales } from './fulfilment';
import { actionsOf, STATUS_DESC } from './order_state';

/**
 * The state table also has `pay` and `close`; leaving them out here means an unpaid order reaches
 * the console with an empty action list.
 */
const CONSOLE_ACTIONS: readonly OrderActionName[] = ['ship', 'complete', 'afterSales', 'refund'];

/** A filter as the console's order list and export take it, decoded by their entry. */
export type StaffOrderFilter = DecodedOf<'orderPage'>;

/** The orders the filter picks, newest first, joined with their shoppers' phones. */
function filtered(db: Db, f: StaffOrderFilter) {
  // An inner join: an order whose uid matches no user is missing from pages, totals and exports
  // alike.
  let q = db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.uid');
  if (f.status !== null) q = q.where('orders.status', '=', f.status);
  if (f.phone !== null) q = q.where('users.phone', '=', f.phone);
  if (f.orderId !== null) q = q.where('orders.order_id', '=', f.orderId);
  // create_time is "yyyy-mm-dd hh:mm:ss" local time, so a day's range is a text range
  if (f.from !== null) q = q.where('orders.create_time', '>=', `${f.from} 00:00:00`);
  if (f.to !== null) q = q.where('orders.create_time', '<=', `${f.to} 23:59:59`);
  return q;
}

const yuan = (cents: number | string) => Number(cents) / 100;

/**
 * Turns a stored row into the console's list record, amounts in yuan. The actions depend on status
 * and tracking number together: status 2 without a number gives `ship` and `afterSales`, with one
 * it gives `complete` and `afterSales`.
 */
export function orderRowJson(o: OrderRow, phone: string): AdminOrderRow {
  return {
    id: Number(o.id),
    orderId: o.order_id,
    uid: Number(o.uid),
    phone,
    status: o.status,
    statusDesc: STATUS_DESC[o.status] ?? '',
    productInfo: o.product_info,
    totalNum: o.total_num,
    payPrice: yuan(o.pay_cents),
    createTime: o.create_time,
    payTime: o.pay_time === null ? null : timestamp(Number(o.pay_time)),
    deliveryCompany: o.delivery_company,
    deliveryNo: o.delivery_no,
    actions: actionsOf(o).filter((a): a is OrderActionName => (CONSOLE_ACTIONS as string[]).includes(a)),
  };
}

/**
 * Counts and reads with the same filter in two separate statements, so an order placed between
 * them can show in one and not the other. Pages start at 1: page 3 of size 20 skips 40 rows.
 */
export async function orderPage(db: Db, f: StaffOrderFilter) {
  const { total } = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const rows = await filtered(db, f)
    .selectAll('orders')
    .select('users.phone as phone')
    .orderBy('orders.id', 'desc')
    .limit(f.size)
    .offset((f.page - 1) * f.size)
    .execute();
  return { records: rows.map((r) => orderRowJson(r, r.phone)), total: Number(total) };
}

/** Orders with their shoppers' phones. */
const withPhone = (db: Db) =>
  db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.uid')
    .selectAll('orders')
    .select('users.phone as phone');

/** The recent orders of one shopper, as the agent sees them beside a conversation. */
export async function recentOrdersOf(db: Db, uid: number, limit = 5) {
  const rows = await withPhone(db)
    .where('orders.uid', '=', uid)
    .orderBy('orders.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => orderRowJson(r, r.phone));
}

async function orderByNumber(db: Db, orderId: string) {
  const row = await withPhone(db).where('orders.order_id', '=', orderNumberOf(orderId)).executeTakeFirst();
  if (!row) throw notFound('订单不存在');
  return row;
}

/**
 * Line totals are multiplied in cents and divided once at the end, which keeps floating-point
 * noise out: 3 units at 1990 cents make 5970, shown as 59.7.
 */
export function orderDetailJson(
  o: OrderRow,
  phone: string,
  lines: OrderLineRow[],
  media: MediaUrl,
): AdminOrder {
  return {
    ...orderRowJson(o, phone),
    lines: lines.map((l) => ({
      id: Number(l.id),
      productId: Number(l.product_id),
      productDetailId: Number(l.product_detail_id),
      productName: l.product_name,
      attrKey: l.attr_key,
      imgUrl: media(l.img_url),
      cartNum: l.cart_num,
      price: yuan(l.price_cents),
      totalPrice: yuan(Number(l.price_cents) * l.cart_num),
    })),
    address: o.address_info === null ? null : (JSON.parse(o.address_info) as AdminOrder['address']),
    totalPrice: yuan(o.total_cents),
    postagePrice: yuan(o.postage_cents),
    couponPrice: yuan(o.coupon_cents),
    payType: o.pay_type,
    payOrderId: o.pay_order_id,
    userRemarks: o.user_remarks,
  };
}

async function orderDetail(db: Db, orderId: string, media: MediaUrl) {
  const o = await orderByNumber(db, orderId);
  const lines = await db
    .selectFrom('order_lines')
    .selectAll()
    .where('order_ref', '=', o.id)
    .orderBy('id')
    .execute();
  return orderDetailJson(o, o.phone, lines, media);
}

// a cell that a spreadsheet would read as a formula is written as text
const csvCell = (value: unknown): string => {
  let text = value === null || value === undefined ? '' : String(value);
  // The apostrophe must go in before the quoting step so that it ends up inside the quotes: =1,2
  // becomes "'=1,2". Text such as -5 gets one too.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

export const CSV_HEADER = [
  '订单号',
  '手机号',
  '状态',
  '商品',
  '件数',
  '实付金额',
  '下单时间',
  '支付时间',
  '物流公司',
  '物流单号',
];
/**
 * Applied after newest-first sorting, so beyond this many matches the oldest orders are the ones
 * left out.
 */
const CSV_MAX_ROWS = 50_000;

/** The filtered orders as CSV (with a byte-order mark, so spreadsheets read the Chinese right). */
export async function ordersCsv(db: Db, f: StaffOrderFilter): Promise<string> {
  const rows = await filtered(db, f)
    .selectAll('orders')
    .select('users.phone as phone')
    .orderBy('orders.id', 'desc')
    .limit(CSV_MAX_ROWS)
    .execute();
  const lines = [CSV_HEADER.join(',')];
  for (const r of rows) {
    const o = orderRowJson(r, r.phone);
    // Cells must stay in the order of `CSV_HEADER`, since nothing else ties a value to its column.
    lines.push(
      [
        o.orderId,
        o.phone,
        o.statusDesc,
        o.productInfo,
        o.totalNum,
        o.payPrice.toFixed(2),
        o.createTime,
        o.payTime,
        o.deliveryCompany,
        o.deliveryNo,
      ]
        .map(csvCell)
        .join(','),
    );
  }
  return `\ufeff${lines.join('\r\n')}\r\n`;
}

/** A handler that moves the named order one step of the state table and answers it as it is now. */
const moving =
  (move: (db: Db, orderRef: number, now: number) => Promise<unknown>) =>
  async (call: StaffCall<'completeOrder' | 'afterSalesOrder' | 'refundOrder'>): Promise<AdminOrder> => {
    const db = call.req.server.db;
    const o = await orderByNumber(db, call.params.orderId);
    // The lookup above is not part of the move, so the state may have changed since; the
    // conditional update decides, and a late second request is refused.
    await move(db, Number(o.id), call.req.server.now());
    // `o` was read before the move and still shows the old status, hence the fresh read.
    return orderDetail(db, o.order_id, mediaOf(call));
  };

export function orderHandlers(): StaffHandlers {
  return {
    orderPage: async ({ req, body }) => orderPage(req.server.db, body),
    order: async (call) => orderDetail(call.req.server.db, call.params.orderId, mediaOf(call)),
    shipOrder: async (call) => {
      const db = call.req.server.db;
      const { company, no } = call.body;
      const o = await orderByNumber(db, call.params.orderId);
      // Shipping leaves the status code at 2; the stored tracking number is what makes the order
      // count as shipped and opens `complete`.
      await shipOrder(db, Number(o.id), { company, no }, call.req.server.now());
      return orderDetail(db, o.order_id, mediaOf(call));
    },
    completeOrder: moving(completeOrder),
    afterSalesOrder: moving(takeAfterSales),
    refundOrder: moving(refundOrder),
    exportOrders: async ({ req, reply, body }) => {
      reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="orders.csv"');
      return ordersCsv(req.server.db, body);
    },
  };
}
