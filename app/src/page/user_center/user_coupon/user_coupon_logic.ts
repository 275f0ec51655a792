import { UserCouponAPI } from '@/api/user_coupon';
import { PagedLogic } from '@/components/q_paged_list/paged_logic';
import type { PageData } from '@/model/page_data';
import { PageRequest } from '@/model/page_request';
import type { UserCoupon } from '@/model/user/user_coupon';
import type { JsonValue } from '@/platform/json';

/** The coupon wallet: the coupons the shopper holds and can still use, ten to a page. */
export class UserCouponLogic extends PagedLogic<UserCoupon> {
  protected readonly label = 'held coupons';

  _getList(page: number): Promise<PageData> {
    this.filter.status = 0;
    return UserCouponAPI.getList(new PageRequest({ page, size: 10, filter: this.filter }));
  }

  formatRecords(records: JsonValue[]): UserCoupon[] {
    return UserCouponAPI.formatRecords(records);
  }
}
