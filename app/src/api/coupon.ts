import { call, send, shopApi } from '@/api/call';
import { PageData } from '@/model/page_data';
import type { PageRequest } from '@/model/page_request';
import { R } from '@/model/r';
import { Coupon } from '@/model/shop/coupon';

export class CouponAPI {
  /** One page of the coupons on offer; its `records` stay raw for `formatRecords`. */
  static async getList(request: PageRequest): Promise<PageData> {
    return await call(shopApi.couponPage, { body: request });
  }

  static readonly formatRecords = Coupon.formatRecords;

  /** Takes one coupon of this offer; the caller judges the envelope. */
  static async issue(couponId: number): Promise<R> {
    return await send(shopApi.couponIssue, { args: { id: couponId } });
  }
}
