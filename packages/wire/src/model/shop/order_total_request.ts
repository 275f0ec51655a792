import { F, defineRecord, type RecordOf } from '../../codec';
import { OrderAddress } from './order_address';

/** Asks the server to price cart lines; only ever written. */
export const OrderTotalRequest = defineRecord('OrderTotalRequest', {
  addressInfo: F.record(OrderAddress),
  cartIds: F.list(F.int),
  shippingType: F.text.whenNew(() => 'DELIVERY'),
  userRemarks: F.text,
  /** the held coupon's own id, not the coupon it was taken from; empty while none is chosen */
  couponId: F.int,
  mchId: F.alwaysNull,
});
export type OrderTotalRequest = RecordOf<typeof OrderTotalRequest>;
