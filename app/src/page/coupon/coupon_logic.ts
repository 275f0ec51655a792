import { CouponAPI } from '@/api/coupon';
import { PagedLogic } from '@/components/q_paged_list/paged_logic';
import type { PageData } from '@/model/page_data';
import { PageRequest } from '@/model/page_request';
import { CouponType, type Coupon } from '@/model/shop/coupon';
import type { JsonValue } from '@/platform/json';
import { notice } from '@/platform/notice';

/** The centre's tabs, in order, with the coupon type each one lists (none: every type). */
export const COUPON_TABS = [
  { label: '全部', couponType: undefined },
  { label: '无门槛', couponType: CouponType.all },
  { label: '满减', couponType: CouponType.full },
  { label: '折扣', couponType: CouponType.discount },
] as const;

/** The coupon centre: coupons on offer, page by page, filtered by the tab last tapped. */
export class CouponLogic extends PagedLogic<Coupon> {
  protected readonly label = 'coupons';

  _getList(page: number): Promise<PageData> {
    return CouponAPI.getList(new PageRequest({ page, size: 7, filter: this.filter }));
  }

  formatRecords(records: JsonValue[]): Coupon[] {
    return CouponAPI.formatRecords(records);
  }

  /** Chooses the filter of a tab; the tab's list loads it when it comes into view. */
  changeTab(index: number): void {
    this.page = 0;
    const tab = COUPON_TABS[index];
    if (!tab) return;
    if (tab.couponType === undefined) this.filter = {};
    else this.filter.couponType = tab.couponType;
  }

  async issue(couponId: number): Promise<void> {
    const reply = await CouponAPI.issue(couponId);
    if (reply.code === 0) notice.info('领取成功');
    else notice.info(reply.message ?? '领取失败！');
  }
}
