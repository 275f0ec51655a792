import type { ReactElement } from 'react';
import { QHeldCouponCard } from '@/components/q_coupon_card/q_coupon_card';
import { QPageBar } from '@/components/q_page_bar/q_page_bar';
import { QPagedList } from '@/components/q_paged_list/q_paged_list';
import { useController } from '@/platform/state';
import { UserCouponLogic } from './user_coupon_logic';
import './user_coupon.css';

// the wallet's button leads nowhere yet
const nothing = (): void => {};

/** The coupon wallet: the coupons the shopper holds and can still use. */
export function UserCouponPage(): ReactElement {
  // the list below follows the controller itself
  const logic = useController(UserCouponLogic, (c) => c);
  return (
    <div className="page user-coupon-page">
      <QPageBar title="我的券包" />
      <div className="user-coupon-body">
        <QPagedList
          className="user-coupon-list"
          logic={logic}
          itemKey={(coupon, i) => coupon.id ?? `held-${i}`}
          item={(coupon) => <QHeldCouponCard coupon={coupon} action="去使用" onAction={nothing} />}
        />
      </div>
    </div>
  );
}
