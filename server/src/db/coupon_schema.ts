/** How many coupons of one offer a shopper has taken. */
export interface CouponHoldsTable {
  uid: number;
  coupon_id: number;
  held: number;
}
