import { F, defineRecord, type RecordOf } from '../../codec';
import { baseFields } from '../base';

/** A coupon the shopper holds; its amounts keep the number kind they arrived with (`5` or `5.0`). */
export const UserCoupon = defineRecord('UserCoupon', {
  ...baseFields,
  uuid: F.text,
  title: F.text,
  uid: F.int,
  couponId: F.int,
  couponType: F.text,
  obtainType: F.text,
  shopId: F.int,
  price: F.num,
  minPrice: F.num,
  discount: F.num,
  useStartTime: F.text,
  useEndTime: F.text,
  useTime: F.text,
  status: F.int,
  statusDesc: F.text,
});
export type UserCoupon = RecordOf<typeof UserCoupon>;
