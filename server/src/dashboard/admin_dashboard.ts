/*
 * Works out the staff dashboard afresh on each request, from orders and their lines. One helper
 * sums the paid orders of a time span; it is run for each of the last seven days and once for the
 * week, while status counts and best sellers come from grouped queries without a time limit. Sums
 * stay in cents until the reply is built.
 */
import type { Dashboard, DashboardFigures } from '@orlavin/wire/admin';
import type { Db } from '../db';
import { OrderStatus, STATUS_DESC } from '../orders/order_state';
import type { StaffHandlers } from '../staff/admin_router';

const DAY = 24 * 60 * 60 * 1000;
/** Orders that were paid, whatever happened to them since (a refund takes its revenue back out). */
const PAID_STATUSES = [OrderStatus.PAID, OrderStatus.DONE, OrderStatus.AFTER_SALES];

/** Midnight of the server's local day that holds `now`. */
function startOfDay(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Counts by pay_time, from `from` up to but not including `to`, so a payment at exactly midnight
 * falls in one day only. A span without orders sums to null, hence the coalesce to 0.
 */
async function figures(db: Db, from: number, to: number): Promise<DashboardFigures> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number>().as('orders'),
      eb.fn.coalesce(eb.fn.sum<number>('pay_cents'), eb.lit(0)).as('revenue'),
      eb.fn.count<number>('uid').distinct().as('shoppers'),
    ])
    .where('status', 'in', PAID_STATUSES)
    .where('pay_time', '>=', from)
    .where('pay_time', '<', to)
    .executeTakeFirstOrThrow();
  return {
    orders: Number(row.orders),
    revenue: Number(row.revenue) / 100,
    payingShoppers: Number(row.shoppers),
  };
}

export async function dashboardOf(db: Db, now: number): Promise<Dashboard> {
  const today = startOfDay(now);
  // the week runs from Monday
  const weekday = (new Date(today).getDay() + 6) % 7;
  // getDay() is 0 on Sunday: (0 + 6) % 7 = 6 goes back six days to Monday, while Monday gives 0.
  const week = today - weekday * DAY;
  const byStatus = await db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('status')
    .execute();
  // Grouped by product id alone, so lines with differing names merge under the greatest name;
  // equal units rank by id.
  const best = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_ref')
    .select((eb) => [
      'order_lines.product_id',
      eb.fn.max('order_lines.product_name').as('name'),
      eb.fn.sum<number>('order_lines.cart_num').as('units'),
      eb.fn.sum<number>(eb('order_lines.cart_num', '*', eb.ref('order_lines.price_cents'))).as('cents'),
    ])
    .where('orders.status', 'in', PAID_STATUSES)
    .groupBy('order_lines.product_id')
    .orderBy('units', 'desc')
    .orderBy('order_lines.product_id')
    .limit(10)
    .execute();
  // the last seven days, today last
  const days: { from: number; f: DashboardFigures }[] = [];
  for (let i = 6; i >= 0; i--) {
    const from = today - i * DAY;
    days.push({ from, f: await figures(db, from, from + DAY) });
  }
  const daily = days.map(({ from, f }) => {
    const d = new Date(from);
    // 5 March becomes "3-05": only the day is padded.
    return {
      day: `${d.getMonth() + 1}-${String(d.getDate()).padStart(2, '0')}`,
      orders: f.orders,
      revenue: f.revenue,
    };
  });
  // Today's figures are the loop's last entry, so the days must stay oldest first.
  return {
    today: days[days.length - 1].f,
    week: await figures(db, week, today + DAY),
    byStatus: Object.keys(STATUS_DESC).map((code) => {
      // Object keys are strings, so the code is made a number before matching; a status without
      // orders shows 0.
      const status = Number(code);
      return {
        status,
        statusDesc: STATUS_DESC[status],
        count: Number(byStatus.find((s) => s.status === status)?.n ?? 0),
      };
    }),
    bestSellers: best.map((b) => ({
      productId: Number(b.product_id),
      productName: String(b.name),
      units: Number(b.units),
      revenue: Number(b.cents) / 100,
    })),
    daily,
  };
}

export const dashboardHandlers = (): StaffHandlers => ({
  dashboard: async ({ req }) => dashboardOf(req.server.db, req.server.now()),
});
