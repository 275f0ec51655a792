import { F, record, type JsonObject } from '@/platform/json';
import { Product } from './product';
import { ProductDetail } from './product_detail';

/** One line of the shopper's cart, which lives on the server; `isChecked` is the cart page's own tick. */
export class CartInfo {
  id?: number;
  createTime?: string;
  updateTime?: string;
  createUser?: number;
  enabled?: boolean;
  isDelete?: boolean;
  tenantId?: number;
  uid?: number;
  productId?: number;
  mchId?: number;
  storeId?: number;
  scope?: number;
  product?: Product;
  productDetailId?: number;
  combinationId?: number;
  combinationLogId?: number;
  bargainId?: number;
  bargainLogId?: number;
  productDetail?: ProductDetail;
  cartNum?: number;
  isHidden?: boolean;
  isChecked = false;

  static readonly codec = record('CartInfo', () => new CartInfo(), {
    id: F.int,
    createTime: F.text,
    updateTime: F.text,
    createUser: F.int,
    enabled: F.bool,
    isDelete: F.bool,
    tenantId: F.int,
    uid: F.int,
    productId: F.int,
    mchId: F.int,
    storeId: F.int,
    scope: F.int,
    product: F.record(Product.codec).omitted(),
    productDetailId: F.int,
    combinationId: F.int,
    combinationLogId: F.int,
    bargainId: F.int,
    bargainLogId: F.int,
    productDetail: F.record(ProductDetail.codec).omitted(),
    cartNum: F.int,
    isHidden: F.bool,
    // A freshly read line is never ticked, whatever the server holds.
    isChecked: F.bool.localOnly(() => false),
  });

  static fromJson(json: unknown): CartInfo {
    return CartInfo.codec.decode(json);
  }

  toJson(): JsonObject {
    return CartInfo.codec.encode(this);
  }
}
