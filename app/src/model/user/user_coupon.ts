/*
 * Carries one coupon between JSON and a class instance. Decoding and encoding share the static
 * codec, whose table gives the kind of each field, so a new field needs adding both to the class
 * and to that table.
 */
import { F, record, type JsonObject, type Num } from '@/platform/json';

/** A coupon the shopper holds; its amounts keep the number kind they arrived with (`5` or `5.0`). */
export class UserCoupon {
  id?: number;
  createTime?: string;
  updateTime?: string;
  createUser?: number;
  enabled?: boolean;
  isDelete?: boolean;
  tenantId?: number;
  uuid?: string;
  title?: string;
  uid?: number;
  couponId?: number;
  couponType?: string;
  obtainType?: string;
  shopId?: number;
  /**
   * These three amounts go through F.num, unlike the ids and status, which go through F.int, so
   * calculations have to handle Num rather than a plain number.
   */
  price?: Num;
  minPrice?: Num;
  discount?: Num;
  useStartTime?: string;
  useEndTime?: string;
  useTime?: string;
  status?: number;
  statusDesc?: string;

  /**
   * No field has an initial value, so a bare instance can serve as the decoder's start;
   * UserAddress has to clear its default first.
   */
  static readonly codec = record('UserCoupon', () => new UserCoupon(), {
    id: F.int,
    createTime: F.text,
    updateTime: F.text,
    createUser: F.int,
    enabled: F.bool,
    isDelete: F.bool,
    tenantId: F.int,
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

  static fromJson(json: unknown): UserCoupon {
    return UserCoupon.codec.decode(json);
  }

  toJson(): JsonObject {
    return UserCoupon.codec.encode(this);
  }
}
