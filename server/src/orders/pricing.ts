import type { HeldCouponRow } from '../coupons/held_coupons';
import { decimalText } from '@orlavin/wire';
import { couponCovers, type CategoryIndex } from '../catalogue/queries';

// The amounts of an order: what its lines cost, what a held coupon takes off, the postage.

export const FREE_POSTAGE_FROM_CENTS = 9900;
export const POSTAGE_CENTS = 1000;

export const cents = (yuan: number | null | undefined): number => Math.round(Number(yuan ?? 0) * 100);

/** What the held coupon takes off goods worth `goods` cents; 0 when its condition is not met. */
export function couponCents(coupon: HeldCouponRow, goods: number): number {
  let off = 0;
  if (coupon.coupon_type === 'ALL') off = cents(coupon.price);
  else if (coupon.coupon_type === 'FULL') off = goods >= cents(coupon.min_price) ? cents(coupon.price) : 0;
  else if (coupon.coupon_type === 'DISCOUNT') {
    // discount 8.5 charges 85 % of the goods, rounded to the cent
    const tenths = Math.round(Number(coupon.discount ?? 10) * 10);
    off = goods - Math.round((goods * tenths) / 100);
  }
  return Math.min(Math.max(off, 0), goods);
}

export interface Pricing {
  goods: number;
  postage: number;
  service: number;
  coupon: number;
  pay: number;
}

/** The amounts of goods worth `goods` cents, of which the coupon covers `covered`. */
export function price(goods: number, coupon: HeldCouponRow | null, covered = goods): Pricing {
  const postage = goods >= FREE_POSTAGE_FROM_CENTS ? 0 : POSTAGE_CENTS;
  const service = 0;
  const off = coupon ? couponCents(coupon, covered) : 0;
  return { goods, postage, service, coupon: off, pay: goods - off + postage + service };
}

/** The goods, in cents, of the lines the held coupon covers (its categories, its products). */
export function coveredCents(categories: CategoryIndex, coupon: HeldCouponRow, lines: PricedLine[]): number {
  return goodsCents(
    lines.filter((l) => couponCovers(coupon, l.productId, categories.path(l.categoryId) ?? [])),
  );
}

/** Why a held coupon cannot be used at `time` whatever it is used on: spent, or outside its validity. */
export function heldRefusal(coupon: HeldCouponRow, time: string): string | null {
  if (coupon.status !== 0) return '优惠券已使用或已过期';
  if (coupon.use_end_time !== null && coupon.use_end_time < time) return '优惠券已过期';
  if (coupon.use_start_time !== null && coupon.use_start_time > time) return '优惠券未到使用时间';
  return null;
}

/**
 * Why an unused held coupon cannot be used on lines of which it covers `covered` cents at `time`;
 * null when it can, that is when it takes something off.
 */
export function couponRefusal(coupon: HeldCouponRow, covered: number, time: string): string | null {
  const held = heldRefusal(coupon, time);
  if (held !== null) return held;
  if (covered === 0) return '所选商品不可用';
  if (coupon.coupon_type === 'FULL' && covered < cents(coupon.min_price))
    return `未满${decimalText(Number(coupon.min_price))}元`;
  if (couponCents(coupon, covered) === 0) return '订单金额未满足优惠券使用条件';
  return null;
}

export interface PricedLine {
  cartId: number;
  productId: number;
  categoryId: number | null;
  detailId: number;
  productName: string;
  attrKey: string;
  imgUrl: string | null;
  cartNum: number;
  priceCents: number;
  weight: number | null;
}

export const goodsCents = (lines: PricedLine[]): number =>
  lines.reduce((sum, l) => sum + l.priceCents * l.cartNum, 0);
