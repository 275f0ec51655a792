import { F, defineRecord, type RecordOf } from '../../codec';
import { baseFields } from '../base';

/** The coupon type codes; any other code is shown as a plain red card without value lines. */
export const CouponType = {
  all: 'ALL',
  full: 'FULL',
  discount: 'DISCOUNT',
} as const;

/** A coupon offered by a shop, as the coupon centre and a product carry it. */
export const Coupon = defineRecord('Coupon', {
  ...baseFields,
  shopId: F.int,
  title: F.text,
  couponType: F.text,
  scope: F.text,
  total: F.int,
  used: F.int,
  price: F.dec,
  minPrice: F.dec,
  discount: F.dec,
  holdLimit: F.int,
  startTime: F.text,
  endTime: F.text,
  useStartTime: F.text,
  useEndTime: F.text,
  expiredDays: F.int,
  isShow: F.bool,
  status: F.int,
  statusDesc: F.text,
  description: F.text,
  categoryId: F.int,
  categoryList: F.list(F.int),
  productIds: F.list(F.int),
  version: F.int,
});
export type Coupon = RecordOf<typeof Coupon>;
