import { F, defineRecord, type RecordOf } from '../codec';
import { baseFields } from './base';

/** One line of an order; every key is always written, the server-only ones as null. */
export const OrderDetail = defineRecord('OrderDetail', {
  ...baseFields,
  storeId: F.alwaysNull,
  orderId: F.text,
  productId: F.int,
  productDetailId: F.int,
  productName: F.text,
  attrKey: F.text,
  imgUrl: F.text,
  cartNum: F.int,
  weight: F.num,
  volume: F.num,
  price: F.num,
  totalPrice: F.dec,
  credit: F.int,
  totalCredit: F.num,
  status: F.alwaysNull,
  statusDesc: F.alwaysNull,
  uid: F.int,
});
export type OrderDetail = RecordOf<typeof OrderDetail>;
