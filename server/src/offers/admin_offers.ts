/*
 * Gives staff the handlers to list, create and end coupon offers. A new offer is first reduced to
 * the fields its type and scope use, then inserted. Creating and ending both finish by reading the
 * offer back through the full listing, so all three answer in the same shape with the same counts.
 * Problems with ending an offer are thrown as errors before anything is read back.
 */
import type { AdminCoupon, CouponScope, CouponType, DecodedOf } from '@orlavin/wire/admin';
import type { Db } from '../db';
import type { CouponsTable } from '../db/schema';
import { badRequest, notFound } from '../envelope';
import { pathId } from '../input';
import type { StaffHandlers } from '../staff/admin_router';
import { jsonList, timestamp } from '../util';
import type { Selectable } from 'kysely';

/**
 * `used` is passed in, counted from the coupons users hold; the row's own `used` column is not
 * read here. Missing times become empty strings and a missing scope means `ALL`.
 */
function couponJson(c: Selectable<CouponsTable>, used: number): AdminCoupon {
  return {
    id: Number(c.id),
    title: c.title,
    couponType: c.coupon_type as CouponType,
    scope: (c.scope ?? 'ALL') as CouponScope,
    categoryId: c.category_id === null ? null : Number(c.category_id),
    productIds: jsonList<number>(c.product_ids) ?? [],
    price: c.price,
    minPrice: c.min_price,
    discount: c.discount,
    total: c.total,
    holdLimit: c.hold_limit,
    startTime: c.start_time ?? '',
    endTime: c.end_time ?? '',
    useStartTime: c.use_start_time ?? '',
    useEndTime: c.use_end_time ?? '',
    taken: c.taken,
    used,
    status: c.status,
  };
}

/** Every offer, newest first, with how many were taken and how many of those were spent on orders. */
export async function couponsOf(db: Db): Promise<AdminCoupon[]> {
  // The two queries run side by side without a shared transaction, so under load the counts can be
  // a moment apart from the rows.
  const [rows, used] = await Promise.all([
    db.selectFrom('coupons').selectAll().orderBy('id', 'desc').execute(),
    db
      .selectFrom('user_coupons')
      .select(['coupon_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('status', '=', 1)
      .groupBy('coupon_id')
      .execute(),
  ]);
  // Ids are made numbers on both sides, since a Map would not match the string '5' with the number
  // 5. An offer with nothing spent has no group here and falls back to 0.
  const usedOf = new Map(used.map((u) => [Number(u.coupon_id), Number(u.n)]));
  return rows.map((c) => couponJson(c, usedOf.get(Number(c.id)) ?? 0));
}

/** The offer as stored: only the members its type and scope use. */
function couponInput(c: DecodedOf<'saveCoupon'>): Omit<AdminCoupon, 'id'> {
  // Members that do not apply are cleared even when the form sent them, so a category left over
  // from another scope is not stored. The discount keeps one decimal: 8.84 becomes 88.4, then 88,
  // then 8.8.
  return {
    title: c.title,
    couponType: c.couponType,
    scope: c.scope,
    categoryId: c.scope === 'CATEGORY' ? c.categoryId : null,
    productIds: c.scope === 'PRODUCT' ? (c.productIds as number[]) : [],
    price: c.couponType === 'DISCOUNT' ? null : c.price,
    minPrice: c.couponType === 'FULL' ? c.minPrice : null,
    discount: c.couponType === 'DISCOUNT' ? Math.round((c.discount as number) * 10) / 10 : null,
    total: c.total,
    holdLimit: c.holdLimit,
    startTime: c.startTime,
    endTime: c.endTime,
    useStartTime: c.useStartTime,
    useEndTime: c.useEndTime,
  };
}

async function createCoupon(db: Db, c: Omit<AdminCoupon, 'id'>, now: number): Promise<number> {
  const stamp = timestamp(now);
  // Part days round up: an end 36 hours away gives 2, and one already past gives 0. With the `T`
  // and no offset, the time is read in the process's own time zone.
  const days = Math.max(0, Math.ceil((Date.parse(c.useEndTime.replace(' ', 'T')) - now) / 86_400_000));
  const row = await db
    .insertInto('coupons')
    .values({
      shop_id: null,
      title: c.title,
      coupon_type: c.couponType,
      scope: c.scope,
      total: c.total,
      used: 0,
      taken: 0,
      price: c.price,
      min_price: c.minPrice,
      discount: c.discount,
      hold_limit: c.holdLimit,
      start_time: c.startTime,
      end_time: c.endTime,
      use_start_time: c.useStartTime,
      use_end_time: c.useEndTime,
      expired_days: days,
      is_show: 1,
      status: 1,
      description: null,
      category_id: c.categoryId,
      category_list: c.categoryId === null ? null : JSON.stringify([c.categoryId]),
      product_ids: c.productIds.length === 0 ? null : JSON.stringify(c.productIds),
      version: 0,
      create_time: stamp,
      update_time: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Ends an offer: no one can take it from now on; coupons already taken stay usable until their end. */
async function endCoupon(db: Db, id: number, now: number): Promise<void> {
  const stamp = timestamp(now);
  // The status condition lets just one of two simultaneous requests end the offer; the other
  // updates no row, so the first end time is not overwritten.
  const ended = await db
    .updateTable('coupons')
    .set({ status: 0, is_show: 0, end_time: stamp, update_time: stamp })
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (Number(ended.numUpdatedRows) !== 1) {
    // No row changed, so this lookup only decides which error fits: already ended, or no such
    // offer.
    const exists = await db.selectFrom('coupons').select('id').where('id', '=', id).executeTakeFirst();
    throw exists ? badRequest('该优惠券已结束') : notFound('优惠券不存在');
  }
}

export function offerHandlers(): StaffHandlers {
  // Builds the whole list to pick one offer, and the cast hides a missing one, so call it only
  // with an id known to exist.
  const one = async (db: Db, id: number) => (await couponsOf(db)).find((c) => c.id === id) as AdminCoupon;
  return {
    coupons: async ({ req }) => couponsOf(req.server.db),
    saveCoupon: async ({ req, body }) => {
      const id = await createCoupon(req.server.db, couponInput(body), req.server.now());
      return one(req.server.db, id);
    },
    endCoupon: async ({ req, params }) => {
      const id = pathId(params.id, '优惠券编号不正确');
      await endCoupon(req.server.db, id, req.server.now());
      return one(req.server.db, id);
    },
  };
}
