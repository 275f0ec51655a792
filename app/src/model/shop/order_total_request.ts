import { F, record, type JsonObject } from '@/platform/json';
import { OrderAddress } from './order_address';

/** Asks the server to price cart lines; only ever written. */
export class OrderTotalRequest {
  addressInfo?: OrderAddress;
  cartIds?: number[];
  readonly shippingType: string = 'DELIVERY';
  userRemarks?: string;
  /** the held coupon's own id, not the coupon it was taken from; empty while none is chosen */
  couponId?: number;
  mchId?: null;

  constructor(
    init: { addressInfo?: OrderAddress; cartIds?: number[]; userRemarks?: string; couponId?: number } = {},
  ) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    return codec.encode(this);
  }
}

const codec = record('OrderTotalRequest', () => new OrderTotalRequest(), {
  addressInfo: F.record(OrderAddress.codec),
  cartIds: F.list(F.int),
  shippingType: F.text,
  userRemarks: F.text,
  couponId: F.int,
  mchId: F.alwaysNull,
});
