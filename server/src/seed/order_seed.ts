import { OrderStatus } from '../orders/order_state';
import { insertAddress, insertShopper } from './shop_rows';
import type { Db } from '../db/index';
import { insertOrder, SAMPLE_ADDRESS } from './order_rows';

/** The demo account whose order centre has something in every tab; log in with its phone number. */
export const DEMO_SHOPPER_PHONE = '18600000000';
/** The shopper whose orders the console's demo shows in every status. */
export const CONSOLE_SHOPPER_PHONE = '18600000001';

/** A few SKUs with only a handful left, so that scarcity can be seen and refused. */
export const SCARCE_STOCK = [3, 5, 8, 2];

const HOUR = 60 * 60 * 1000;

/** After the catalogue: scarce SKUs, and the demo shopper's orders that were paid, finished and sent back. */
export async function seedOrders(db: Db, now: number): Promise<void> {
  const skus = await db
    .selectFrom('product_details')
    .select(['id', 'product_id', 'stock_num'])
    .where('stock_num', '>', 10)
    .orderBy('id')
    .execute();
  // spread over the catalogue rather than one product's SKUs
  const scarce = SCARCE_STOCK.map((stock, i) => ({ sku: skus[(i * 7 + 3) % skus.length], stock }));
  for (const { sku, stock } of scarce) {
    if (!sku) continue;
    await db.updateTable('product_details').set({ stock_num: stock }).where('id', '=', sku.id).execute();
    await db
      .updateTable('products')
      .set((eb) => ({ stock_num: eb('stock_num', '-', sku.stock_num - stock) }))
      .where('id', '=', sku.product_id)
      .execute();
  }

  const uid = await insertShopper(db, { phone: DEMO_SHOPPER_PHONE, nickName: '演示用户' }, now);
  await insertAddress(
    db,
    uid,
    {
      nickName: '演示用户',
      phone: DEMO_SHOPPER_PHONE,
      address: SAMPLE_ADDRESS.address ?? undefined,
      addressDetail: SAMPLE_ADDRESS.addressDetail ?? undefined,
      isDefault: true,
    },
    now,
  );
  const pick = (n: number) => ({ detailId: skus[n % skus.length].id, cartNum: 1 + (n % 2) });
  const orders = [
    { status: OrderStatus.AFTER_SALES, lines: [pick(40)], hoursAgo: 24 * 20 },
    { status: OrderStatus.DONE, lines: [pick(11), pick(25)], hoursAgo: 24 * 9 },
    { status: OrderStatus.DONE, lines: [pick(60)], hoursAgo: 24 * 6 },
    { status: OrderStatus.PAID, lines: [pick(17), pick(33), pick(48)], hoursAgo: 26 },
    { status: OrderStatus.PAID, lines: [pick(5)], hoursAgo: 3 },
  ];
  for (const o of orders) {
    await insertOrder(db, uid, { status: o.status, lines: o.lines, createdAt: now - o.hoursAgo * HOUR }, now);
  }

  // a second shopper whose orders stand in every status, for the console: some paid and waiting to ship
  const other = await insertShopper(db, { phone: CONSOLE_SHOPPER_PHONE, nickName: '李女士' }, now);
  const consoleOrders: { status: number; n: number; hoursAgo: number; shipped?: boolean }[] = [
    { status: OrderStatus.UNPAID, n: 7, hoursAgo: 0.1 },
    { status: OrderStatus.PAID, n: 8, hoursAgo: 0.5, shipped: false },
    { status: OrderStatus.PAID, n: 9, hoursAgo: 2, shipped: false },
    { status: OrderStatus.PAID, n: 21, hoursAgo: 30 },
    { status: OrderStatus.DONE, n: 22, hoursAgo: 24 * 3 },
    { status: OrderStatus.AFTER_SALES, n: 23, hoursAgo: 24 * 4 },
    { status: OrderStatus.REFUNDED, n: 24, hoursAgo: 24 * 8 },
    { status: OrderStatus.CANCELLED, n: 26, hoursAgo: 24 * 2 },
  ];
  for (const o of consoleOrders) {
    await insertOrder(
      db,
      other,
      { status: o.status, lines: [pick(o.n)], createdAt: now - o.hoursAgo * HOUR, shipped: o.shipped },
      now,
    );
  }
}
