import { F, defineRecord, type RecordOf } from '../../codec';
import { baseFields } from '../base';

/** One variant (SKU) of a product, keyed by `attrKey`. */
export const ProductDetail = defineRecord('ProductDetail', {
  ...baseFields,
  uuid: F.text,
  productId: F.int,
  productName: F.text,
  imgUrl: F.text,
  attrKey: F.text,
  stockNum: F.int,
  sales: F.int,
  price: F.dec,
  costPrice: F.dec,
  originalPrice: F.dec,
  seckillPrice: F.dec,
  seckillNum: F.int,
  credit: F.dec,
  creditPrice: F.dec,
  creditNum: F.int,
  combinationPrice: F.dec,
  combinationNum: F.int,
  bargainPrice: F.dec,
  bargainNum: F.int,
  rebateType: F.text,
  firstFee: F.dec,
  secondFee: F.dec,
  thirdFee: F.dec,
  // A text here, unlike the product's integer bar code.
  barCode: F.text,
  weight: F.dec,
  volume: F.dec,
  sort: F.int,
  visited: F.int,
  status: F.int,
  statusDesc: F.text,
});
export type ProductDetail = RecordOf<typeof ProductDetail>;
