import { F, record, type JsonObject } from '@/platform/json';
import { OrderAddress } from './order_address';

/** Turns cart lines into an order; only ever written. */
export class OrderCreateRequest {
  addressInfo?: OrderAddress;
  cartIds?: number[];
  userRemarks?: string;
  readonly payType: string = 'ALIPAY';
  /** as in the pricing request: the held coupon's own id */
  couponId?: number;
  readonly shippingType: string = 'DELIVERY';

  constructor(
    init: { addressInfo?: OrderAddress; cartIds?: number[]; userRemarks?: string; couponId?: number } = {},
  ) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    return codec.encode(this);
  }
}

const codec = record('OrderCreateRequest', () => new OrderCreateRequest(), {
  addressInfo: F.record(OrderAddress.codec),
  cartIds: F.list(F.int),
  userRemarks: F.text,
  payType: F.text,
  couponId: F.int,
  shippingType: F.text,
});
