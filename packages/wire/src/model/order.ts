import { F, defineRecord, type RecordOf } from '../codec';
import { baseFields } from './base';
import { OrderDetail } from './order_detail';
import { ActivityInfo } from './shop/order_activity';
import { DeliveryInfo } from './shop/order_delivery';
import { UserAddress } from './user/user_address';

/** The order status codes the app knows; cards show the server's `statusDesc`, never a text of ours. */
export const OrderStatus = {
  unpaid: 1,
  toReceive: 2,
  done: 8,
  afterSales: -4,
} as const;

/** One order as the server keeps it; `details` absent (no line list) and empty are kept apart. */
export const Order = defineRecord('Order', {
  ...baseFields,
  uid: F.int,
  orderId: F.text,
  details: F.records(OrderDetail).omitted(),
  totalNum: F.int,
  scope: F.int,
  totalPrice: F.dec,
  totalCredit: F.num,
  payPrice: F.dec,
  couponId: F.int,
  couponPrice: F.num,
  postagePrice: F.num,
  servicePrice: F.dec,
  userRemarks: F.text,
  sellerRemarks: F.text,
  storeId: F.int,
  shippingType: F.text,
  extraInfo: F.text,
  productId: F.int,
  productInfo: F.text,
  addressInfo: F.recordIfObject(UserAddress).omitted(),
  deliveryInfo: F.recordIfObject(DeliveryInfo).omitted(),
  activityInfo: F.recordIfObject(ActivityInfo).omitted(),
  isPaid: F.bool,
  payTime: F.int,
  payType: F.text,
  payOrderId: F.text,
  verifyCode: F.text,
  verifyTime: F.text,
  verifyUid: F.text,
  firstUid: F.num,
  secondUid: F.int,
  firstFee: F.num,
  secondFee: F.num,
  feeStatus: F.bool,
  user: F.alwaysNull,
  status: F.int,
  statusDesc: F.text,
  total: F.dec,
  sumPrice: F.num,
});
export type Order = RecordOf<typeof Order>;
