import { F, record, type JsonObject, type JsonValue } from '@/platform/json';
import { MerchantInfo } from '@/model/merchant/merchant_info';
import { Attrs } from './attrs';
import { Coupon } from './coupon';
import { ProductDetail } from './product_detail';

/** One product as listed and as shown on its page, with its variants and attribute lists. */
export class Product {
  id?: number;
  createTime?: string;
  updateTime?: string;
  createUser?: number;
  enabled?: boolean;
  isDelete?: boolean;
  tenantId?: number;
  productName?: string;
  productType?: string;
  productInfo?: string;
  categoryId?: number;
  categoryList?: number[];
  imgUrl?: string;
  imgUrls?: string[];
  videoUrl?: string;
  unitName?: string;
  price?: number;
  credit?: number;
  creditPrice?: number;
  rebatePrice?: number;
  rebateType?: string;
  sales?: number;
  attrs?: Attrs[];
  details?: ProductDetail[];
  description?: string;
  mchId?: number;
  merchant?: MerchantInfo;
  storeId?: number;
  propType?: string;
  internalId?: string;
  barCode?: number;
  keyword?: string;
  tags?: JsonValue[];
  costPrice?: number;
  originalPrice?: number;
  seckillPrice?: number;
  combinationPrice?: number;
  bargainPrice?: number;
  stockNum?: number;
  shippingType?: string;
  shippingTemplate?: string;
  weight?: number;
  serviceIds?: JsonValue[];
  volume?: number;
  sort?: number;
  visited?: number;
  status?: number;
  statusDesc?: string;
  categoryName?: string;
  sellStatus?: JsonValue[];
  activity?: JsonValue[];
  coupons?: Coupon[];
  services?: JsonValue[];
  combination?: JsonValue;
  bargain?: JsonValue;
  /** Units of this product in the shopper's cart, counted by the category page; never on the wire. */
  cartCount = 0;

  static readonly codec = record('Product', () => new Product(), {
    id: F.int,
    createTime: F.text,
    updateTime: F.text,
    createUser: F.int,
    enabled: F.bool,
    isDelete: F.bool,
    tenantId: F.int,
    productName: F.text,
    productType: F.text,
    productInfo: F.text,
    categoryId: F.int,
    categoryList: F.list(F.int),
    imgUrl: F.text,
    imgUrls: F.list(F.text),
    videoUrl: F.text,
    unitName: F.text,
    price: F.dec,
    credit: F.dec,
    creditPrice: F.dec,
    rebatePrice: F.dec,
    rebateType: F.text,
    sales: F.int,
    // Absent and empty differ for the SKU picker, so an absent list stays absent and is not written.
    attrs: F.records(Attrs.codec).omitted(),
    details: F.records(ProductDetail.codec).omitted(),
    description: F.text,
    mchId: F.int,
    merchant: F.record(MerchantInfo.codec),
    storeId: F.int,
    propType: F.text,
    internalId: F.text,
    barCode: F.int,
    keyword: F.text,
    tags: F.list(F.any),
    costPrice: F.dec,
    originalPrice: F.dec,
    seckillPrice: F.dec,
    combinationPrice: F.dec,
    bargainPrice: F.dec,
    stockNum: F.int,
    shippingType: F.text,
    shippingTemplate: F.text,
    weight: F.dec,
    serviceIds: F.list(F.any),
    volume: F.dec,
    sort: F.int,
    visited: F.int,
    status: F.int,
    statusDesc: F.text,
    categoryName: F.text,
    sellStatus: F.list(F.any),
    activity: F.list(F.any),
    coupons: F.records(Coupon.codec).omitted(),
    services: F.list(F.any),
    combination: F.any,
    bargain: F.any,
    cartCount: F.int.localOnly(() => 0),
  });

  static fromJson(json: unknown): Product {
    return Product.codec.decode(json);
  }

  toJson(): JsonObject {
    return Product.codec.encode(this);
  }
}
