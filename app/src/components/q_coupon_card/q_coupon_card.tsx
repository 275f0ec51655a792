import type { ReactElement, ReactNode } from 'react';
import type { UserCoupon } from '@/model/user/user_coupon';
import { couponLook, type CouponLook } from './coupon_look';
import './q_coupon_card.css';

/** A ticket: the coloured stub with its value and condition lines, two notches, and a white body. */
export function QCouponTicket({ look, children }: { look: CouponLook; children: ReactNode }): ReactElement {
  return (
    <div className={`q-ticket q-ticket-${look.tone}`}>
      <div className="q-ticket-stub">
        {look.value !== undefined && <div className="q-ticket-value">{look.value}</div>}
        {look.condition !== undefined && <div className="q-ticket-condition">{look.condition}</div>}
      </div>
      <div className="q-ticket-body">{children}</div>
    </div>
  );
}

/**
 * A held coupon: the title, the title again in the stub's colour, one outlined button and its end
 * date. With `offReason` it cannot be used here: greyed, the reason in place of the button.
 */
export function QHeldCouponCard({
  coupon,
  action,
  onAction,
  offReason,
}: {
  coupon: UserCoupon;
  action: string;
  onAction: () => void;
  offReason?: string;
}): ReactElement {
  const look = couponLook(coupon);
  return (
    <QCouponTicket look={offReason === undefined ? look : { ...look, tone: 'off' }}>
      <div className="q-ticket-head">
        <div className="q-ticket-titles">
          <div className="q-ticket-title">{coupon.title ?? ''}</div>
          <div className="q-ticket-subtitle">{coupon.title ?? ''}</div>
        </div>
        {offReason === undefined ? (
          <button type="button" className="bare-button q-ticket-button" onClick={onAction}>
            {action}
          </button>
        ) : (
          <span className="q-ticket-reason">{offReason}</span>
        )}
      </div>
      <div className="q-ticket-date">{`${coupon.useEndTime ?? ''}到期`}</div>
    </QCouponTicket>
  );
}
