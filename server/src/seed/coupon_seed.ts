/*
 * Gives the demo shopper held copies of existing coupon offers, finding the shopper by phone and
 * each offer by title. It must run after the offers are inserted and after `seedOrders`, which
 * creates that shopper. A missing shopper ends the run and a missing offer is skipped, both
 * without an error.
 */
import { HeldStatus, insertHeldCoupon } from '../coupons/held_coupons';
import { timestamp } from '../util';
import type { Db } from '../db/index';
import { DEMO_SHOPPER_PHONE } from './order_seed';

const DAY = 24 * 60 * 60 * 1000;

/** The demo shopper's wallet: two coupons to use, one used and one expired, counted against their offers. */
export async function seedHeldCoupons(db: Db, now: number): Promise<void> {
  const shopper = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', DEMO_SHOPPER_PHONE)
    .executeTakeFirst();
  if (!shopper) return;
  const time = timestamp(now);
  // The expired coupon keeps the UNUSED status; what makes it expired is an end time one day
  // before `now`.
  const held: [string, number, number][] = [
    ['新人无门槛券', HeldStatus.UNUSED, now + 30 * DAY],
    ['满99减10', HeldStatus.UNUSED, now + 20 * DAY],
    ['全场8.5折券', HeldStatus.USED, now + 15 * DAY],
    ['生鲜9折券', HeldStatus.UNUSED, now - DAY],
  ];
  for (const [title, status, until] of held) {
    const coupon = await db.selectFrom('coupons').selectAll().where('title', '=', title).executeTakeFirst();
    if (!coupon) continue;
    await insertHeldCoupon(db, shopper.id, coupon, { time, until: timestamp(until), status });
    await db.insertInto('coupon_holds').values({ uid: shopper.id, coupon_id: coupon.id, held: 1 }).execute();
    // Keeps the offer's own counter in step with the hold row just written, here from 0 to 1.
    await db
      .updateTable('coupons')
      .set((eb) => ({ taken: eb('taken', '+', 1) }))
      .where('id', '=', coupon.id)
      .execute();
  }
}
