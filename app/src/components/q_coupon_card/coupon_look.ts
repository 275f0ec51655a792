import { CouponType } from '@/model/shop/coupon';
import { amountText, CURRENCY_SIGN, type Amount } from '@/util/price';

/** 'off': a coupon that cannot be used where it is shown */
export type CouponTone = 'red' | 'orange' | 'green' | 'off';

/** What a coupon's stub shows: its colour and, for the known types, its value and condition lines. */
export interface CouponLook {
  tone: CouponTone;
  value?: string;
  condition?: string;
}

interface CouponAmounts {
  couponType?: string;
  price?: Amount;
  minPrice?: Amount;
  discount?: Amount;
}

export function couponLook(coupon: CouponAmounts): CouponLook {
  switch (coupon.couponType) {
    case CouponType.all:
      return { tone: 'red', value: CURRENCY_SIGN + amountText(coupon.price), condition: '无门槛' };
    case CouponType.full:
      return {
        tone: 'orange',
        value: CURRENCY_SIGN + amountText(coupon.price),
        condition: `满${amountText(coupon.minPrice)}可用`,
      };
    case CouponType.discount:
      return { tone: 'green', value: amountText(coupon.discount), condition: '折扣' };
    default:
      return { tone: 'red' };
  }
}
