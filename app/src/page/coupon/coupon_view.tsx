/*
 * Draws the coupon centre as tabs over one paged list. Tabs and list share a single CouponLogic:
 * selecting a tab changes the filter there, and the list takes its records from the same object.
 * Each card looks that controller up again to issue its coupon.
 */
import type { ReactElement } from 'react';
import { couponLook } from '@/components/q_coupon_card/coupon_look';
import { QCouponTicket } from '@/components/q_coupon_card/q_coupon_card';
import { QPageBar } from '@/components/q_page_bar/q_page_bar';
import { QPagedList } from '@/components/q_paged_list/q_paged_list';
import { QTabPages } from '@/components/q_tab_pages/q_tab_pages';
import type { Coupon } from '@/model/shop/coupon';
import { useController } from '@/platform/state';
import { background } from '@/util/background';
import { COUPON_TABS, CouponLogic } from './coupon_logic';
import './coupon.css';

/**
 * Keeps the order of COUPON_TABS, because the index that QTabPages reports on selection is used by
 * changeTab to look up the same array. Index 2, for example, is "满减" here and sets the filter to
 * CouponType.full there.
 */
const labels = COUPON_TABS.map((tab) => tab.label);

/** A coupon on offer: its stub, title, "领取" and the last day it can be used. */
function ItemCard({ coupon }: { coupon: Coupon }): ReactElement {
  const logic = useController(CouponLogic, (c) => c);
  // Held in a constant so that the check in the click handler narrows its type. A coupon without
  // an id is still drawn, but its button does nothing; an id of 0 passes, since only undefined is
  // excluded.
  const id = coupon.id;
  return (
    <QCouponTicket look={couponLook(coupon)}>
      <div className="q-ticket-head">
        <div className="q-ticket-titles">
          <div className="q-ticket-title">{coupon.title ?? ''}</div>
        </div>
        <button
          type="button"
          className="bare-button q-ticket-button"
          onClick={() => id !== undefined && background(logic.issue(id), 'take coupon')}
        >
          领取
        </button>
      </div>
      <div className="q-ticket-date">{`到期时间：${coupon.useEndTime ?? ''}`}</div>
    </QCouponTicket>
  );
}

/** The coupon centre: coupons on offer by type, page by page. */
export function CouponPage(): ReactElement {
  // the list below follows the controller itself
  const logic = useController(CouponLogic, (c) => c);
  return (
    <div className="page coupon-page">
      <QPageBar title="领券中心" />
      <QTabPages
        labels={labels}
        onSelect={(i) => logic.changeTab(i)}
        page={() => (
          <QPagedList
            className="coupon-list"
            logic={logic}
            itemKey={(coupon, i) => coupon.id ?? `coupon-${i}`}
            item={(coupon) => <ItemCard coupon={coupon} />}
          />
        )}
      />
    </div>
  );
}
