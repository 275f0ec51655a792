import { F, defineRecord, type RecordOf } from '../../codec';
import { OrderAddress } from './order_address';

/** Turns cart lines into an order; only ever written. */
export const OrderCreateRequest = defineRecord('OrderCreateRequest', {
  addressInfo: F.record(OrderAddress),
  cartIds: F.list(F.int),
  userRemarks: F.text,
  payType: F.text.whenNew(() => 'ALIPAY'),
  /** as in the pricing request: the held coupon's own id */
  couponId: F.int,
  shippingType: F.text.whenNew(() => 'DELIVERY'),
  /** the amount the shopper was shown; the server refuses the order when its own differs */
  payPrice: F.num,
});
export type OrderCreateRequest = RecordOf<typeof OrderCreateRequest>;
