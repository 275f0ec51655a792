import { F, record, type JsonObject } from '@/platform/json';

/** The coupon type codes; any other code is shown as a plain red card without value lines. */
export const CouponType = {
  all: 'ALL',
  full: 'FULL',
  discount: 'DISCOUNT',
} as const;

/** A coupon offered by a shop, as the coupon centre and a product carry it. */
export class Coupon {
  id?: number;
  createTime?: string;
  updateTime?: string;
  createUser?: number;
  enabled?: boolean;
  isDelete?: boolean;
  tenantId?: number;
  shopId?: number;
  title?: string;
  couponType?: string;
  scope?: string;
  total?: number;
  used?: number;
  price?: number;
  minPrice?: number;
  discount?: number;
  holdLimit?: number;
  startTime?: string;
  endTime?: string;
  useStartTime?: string;
  useEndTime?: string;
  expiredDays?: number;
  isShow?: boolean;
  status?: number;
  statusDesc?: string;
  description?: string;
  categoryId?: number;
  categoryList?: number[];
  productIds?: number[];
  version?: number;

  static readonly codec = record('Coupon', () => new Coupon(), {
    id: F.int,
    createTime: F.text,
    updateTime: F.text,
    createUser: F.int,
    enabled: F.bool,
    isDelete: F.bool,
    tenantId: F.int,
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

  static fromJson(json: unknown): Coupon {
    return Coupon.codec.decode(json);
  }

  toJson(): JsonObject {
    return Coupon.codec.encode(this);
  }
}
