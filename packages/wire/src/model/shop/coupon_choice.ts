import { F, defineRecord, type RecordOf } from '../../codec';
import { UserCoupon } from '../user/user_coupon';

/** A held coupon as order confirmation offers it for the lines being ordered. */
export const CouponChoice = defineRecord('CouponChoice', {
  coupon: F.record(UserCoupon),
  /** whether it takes something off these lines now */
  usable: F.bool,
  /** why not, when it does not ("未满99.0元") */
  reason: F.text,
  /** what it would take off */
  couponPrice: F.num,
});
export type CouponChoice = RecordOf<typeof CouponChoice>;
