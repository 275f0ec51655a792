/*
 * Turns a stored coupon row into the record the client receives. The row type also serves the code
 * that issues a coupon, which copies an offer's fields into the shopper's own.
 */
import type { Selectable } from 'kysely';
import type { CouponsTable } from '../db/schema';
import { Coupon } from '@orlavin/wire/model/shop/coupon';
import { base, decimal } from '../record_fields';
import { flag, jsonList } from '../util';

export type CouponRow = Selectable<CouponsTable>;

/**
 * The description follows the stored status alone, not the dates: an offer with status 1 whose
 * end_time has passed still reads as claimable here, and is refused when taken.
 */
export function couponRecord(c: CouponRow): Coupon {
  return new Coupon({
    shopId: c.shop_id,
    title: c.title,
    couponType: c.coupon_type,
    scope: c.scope,
    total: c.total,
    used: c.used,
    price: decimal(c.price),
    minPrice: decimal(c.min_price),
    discount: decimal(c.discount),
    holdLimit: c.hold_limit,
    startTime: c.start_time,
    endTime: c.end_time,
    useStartTime: c.use_start_time,
    useEndTime: c.use_end_time,
    expiredDays: c.expired_days,
    isShow: flag(c.is_show),
    status: c.status,
    statusDesc: c.status === 1 ? '可领取' : '已结束',
    description: c.description,
    categoryId: c.category_id,
    categoryList: jsonList<number>(c.category_list),
    productIds: jsonList<number>(c.product_ids),
    version: c.version,
    ...base(c.id, c.create_time, c.update_time),
  });
}
