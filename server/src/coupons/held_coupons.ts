import { randomUUID } from 'node:crypto';
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Db } from '../db';
import type { Database } from '../db/schema';
import type { UserCouponsTable } from '../db/order_schema';
import { Num } from '@orlavin/wire';
import { UserCoupon } from '@orlavin/wire/model/user/user_coupon';
import { base } from '../record_fields';
import { type CouponRow } from './records';

export type HeldCouponRow = Selectable<UserCouponsTable>;

/** The held coupon's state as the wallet names it. */
export const HeldStatus = { UNUSED: 0, USED: 1, EXPIRED: 2 } as const;

/** What the wallet lists as usable: unused and not past its validity at `time`. */
export const unusedAt = (time: string) => (eb: ExpressionBuilder<Database, 'user_coupons'>) =>
  eb.and([
    eb('user_coupons.status', '=', HeldStatus.UNUSED),
    eb.or([eb('user_coupons.use_end_time', 'is', null), eb('user_coupons.use_end_time', '>=', time)]),
  ]);

const HELD_DESC: Record<number, string> = { 0: '未使用', 1: '已使用', 2: '已过期' };

/** An unused coupon whose validity has ended counts as expired, whatever its stored status says. */
export function heldStatus(row: HeldCouponRow, time: string): number {
  if (row.status === HeldStatus.UNUSED && row.use_end_time !== null && row.use_end_time < time)
    return HeldStatus.EXPIRED;
  return row.status;
}

/** A held coupon as the client's record; its amounts always written as decimals. */
export function userCouponRecord(row: HeldCouponRow, time: string): UserCoupon {
  const status = heldStatus(row, time);
  const amount = (value: number | null): Num | null => (value === null ? null : new Num(Number(value), true));
  return new UserCoupon({
    uuid: row.uuid,
    title: row.title,
    uid: row.uid,
    couponId: row.coupon_id,
    couponType: row.coupon_type,
    obtainType: row.obtain_type,
    shopId: row.shop_id,
    price: amount(row.price),
    minPrice: amount(row.min_price),
    discount: amount(row.discount),
    useStartTime: row.use_start_time,
    useEndTime: row.use_end_time,
    useTime: row.use_time,
    status,
    statusDesc: HELD_DESC[status] ?? null,
    ...base(row.id, row.create_time, row.update_time),
  });
}

/** Writes the shopper's copy of an offer, valid from `time` until `until`. */
export function insertHeldCoupon(
  db: Db,
  uid: number,
  c: CouponRow,
  at: { time: string; until: string | null; status?: number },
): Promise<HeldCouponRow> {
  return db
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
      use_start_time: at.time,
      use_end_time: at.until,
      use_time: null,
      status: at.status ?? HeldStatus.UNUSED,
      category_list: c.category_list,
      product_ids: c.product_ids,
      create_time: at.time,
      update_time: at.time,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
