import { Endpoints } from '@/api/endpoints';
import { PageData } from '@/model/page_data';
import type { PageRequest } from '@/model/page_request';
import { R } from '@/model/r';
import { Coupon } from '@/model/shop/coupon';
import { Request } from '@/util/request';

export class CouponAPI {
  /** One page of the coupons on offer; its `records` stay raw for `formatRecords`. */
  static async getList(request: PageRequest): Promise<PageData> {
    const reply = await Request.post(Endpoints.couponPage, request);
    return PageData.fromJson(reply.data);
  }

  static readonly formatRecords = Coupon.formatRecords;

  /** Takes one coupon of this offer; the caller judges the envelope. */
  static async issue(couponId: number): Promise<R> {
    return await Request.get(Endpoints.couponIssue(couponId));
  }
}
