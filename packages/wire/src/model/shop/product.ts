import { F, defineRecord, type RecordOf } from '../../codec';
import { baseFields } from '../base';
import { MerchantInfo } from '../merchant/merchant_info';
import { Attrs } from './attrs';
import { Coupon } from './coupon';
import { ProductDetail } from './product_detail';

/** One product as listed and as shown on its page, with its variants and attribute lists. */
export const Product = defineRecord('Product', {
  ...baseFields,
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
  attrs: F.records(Attrs).omitted(),
  details: F.records(ProductDetail).omitted(),
  description: F.text,
  mchId: F.int,
  merchant: F.record(MerchantInfo),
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
  coupons: F.records(Coupon).omitted(),
  services: F.list(F.any),
  combination: F.any,
  bargain: F.any,
});
export type Product = RecordOf<typeof Product>;
