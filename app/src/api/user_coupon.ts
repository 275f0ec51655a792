import { Endpoints } from '@/api/endpoints';
import { PageData } from '@/model/page_data';
import type { PageRequest } from '@/model/page_request';
import { UserCoupon } from '@/model/user/user_coupon';
import { Request } from '@/util/request';

export class UserCouponAPI {
  /** One page of the coupons the shopper holds; its `records` stay raw for `formatRecords`. */
  static async getList(request: PageRequest): Promise<PageData> {
    const reply = await Request.post(Endpoints.myCouponPage, request);
    return PageData.fromJson(reply.data);
  }

  static readonly formatRecords = UserCoupon.formatRecords;
}
