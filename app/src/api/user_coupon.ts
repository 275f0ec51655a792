import { call, shopApi } from '@/api/call';
import { PageData } from '@/model/page_data';
import type { PageRequest } from '@/model/page_request';
import { UserCoupon } from '@/model/user/user_coupon';

export class UserCouponAPI {
  /** One page of the coupons the shopper holds; its `records` stay raw for `formatRecords`. */
  static async getList(request: PageRequest): Promise<PageData> {
    return await call(shopApi.myCouponPage, { body: request });
  }

  static readonly formatRecords = UserCoupon.formatRecords;
}
