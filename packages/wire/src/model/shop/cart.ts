/*
 * Declares a cart line record by spreading the shared base fields first and adding its own;
 * `product` and `productDetail` nest whole records and may be absent, while the plain id fields
 * stand beside them.
 */
import { F, defineRecord, type RecordOf } from '../../codec';
import { baseFields } from '../base';
import { Product } from './product';
import { ProductDetail } from './product_detail';

/** One line of the shopper's cart, which lives on the server. */
export const CartInfo = defineRecord('CartInfo', {
  ...baseFields,
  uid: F.int,
  productId: F.int,
  mchId: F.int,
  storeId: F.int,
  scope: F.int,
  product: F.record(Product).omitted(),
  productDetailId: F.int,
  combinationId: F.int,
  combinationLogId: F.int,
  bargainId: F.int,
  bargainLogId: F.int,
  productDetail: F.record(ProductDetail).omitted(),
  cartNum: F.int,
  isHidden: F.bool,
});
export type CartInfo = RecordOf<typeof CartInfo>;
