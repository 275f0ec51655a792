import { randomUUID } from 'node:crypto';
import { issueToken } from '../src/auth';
import type { Db } from '../src/db';
import { timestamp } from '../src/util';

// Data only tests make; what the seed also builds with lives beside it in src/db.

const DAY = 24 * 60 * 60 * 1000;

/** A live login token for the shopper, as the login endpoint would hand out. */
export function loginShopper(db: Db, userId: number, now = Date.now()): Promise<string> {
  return issueToken(db, userId, now);
}

/** A coupon the shopper holds, copied from the shop's coupon as taking it would. */
export async function holdCoupon(
  db: Db,
  uid: number,
  couponId: number,
  now = Date.now(),
  opts: { status?: number; validUntil?: number } = {},
): Promise<number> {
  const c = await db.selectFrom('coupons').selectAll().where('id', '=', couponId).executeTakeFirstOrThrow();
  const time = timestamp(now);
  const row = await db
    .insertInto('user_coupons')
    .values({
      uid,
      coupon_id: c.id,
      uuid: randomUUID(),
      title: c.title,
      coupon_type: c.coupon_type,
      obtain_type: 'RECEIVE',
      shop_id: c.shop_id,
      price: c.price,
      min_price: c.min_price,
      discount: c.discount,
      use_start_time: time,
      use_end_time: timestamp(opts.validUntil ?? now + (c.expired_days ?? 30) * DAY),
      use_time: null,
      status: opts.status ?? 0,
      create_time: time,
      update_time: time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
