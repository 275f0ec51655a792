/*
 * Gives the demo shopper coupons found by offer title; for each offer present it calls
 * `holdCoupon`, stores a hold of 1 and raises `taken` by 1, so the counts agree.
 */
import type { Db } from './index';
import { holdCoupon } from './order_fixtures';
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
  const held: [string, { status?: number; validUntil?: number }][] = [
    ['新人无门槛券', {}],
    ['满99减10', {}],
    ['全场8.5折券', { status: 1 }],
    ['生鲜9折券', { validUntil: now - DAY }],
  ];
  for (const [title, state] of held) {
    const coupon = await db.selectFrom('coupons').select('id').where('title', '=', title).executeTakeFirst();
    if (!coupon) continue;
    await holdCoupon(db, shopper.id, coupon.id, now, state);
    // A plain insert: the primary key on `uid` and `coupon_id` refuses a repeat, so seeding the
    // same shopper twice fails here.
    await db.insertInto('coupon_holds').values({ uid: shopper.id, coupon_id: coupon.id, held: 1 }).execute();
    await db
      .updateTable('coupons')
      .set((eb) => ({ taken: eb('taken', '+', 1) }))
      .where('id', '=', coupon.id)
      .execute();
  }
}
