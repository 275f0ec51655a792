/*
 * Carries one product variant between JSON and an object. The fields give the TypeScript shape,
 * the static codec gives each one's JSON kind, and fromJson and toJson both go through that codec,
 * so a change of kind affects reading and writing together.
 */
import { F, record, type JsonObject } from '@/platform/json';

/** One variant (SKU) of a product, keyed by `attrKey`. */
export class ProductDetail {
  id?: number;
  /**
   * Both times stay text as received; nothing here turns them into a Date.
   */
  createTime?: string;
  updateTime?: string;
  createUser?: number;
  enabled?: boolean;
  isDelete?: boolean;
  tenantId?: number;
  uuid?: string;
  productId?: number;
  productName?: string;
  imgUrl?: string;
  attrKey?: string;
  stockNum?: number;
  sales?: number;
  /**
   * Optional, so a missing price is undefined and distinct from 0; test for undefined rather than
   * for a falsy value.
   */
  price?: number;
  costPrice?: number;
  originalPrice?: number;
  seckillPrice?: number;
  seckillNum?: number;
  credit?: number;
  creditPrice?: number;
  creditNum?: number;
  combinationPrice?: number;
  combinationNum?: number;
  bargainPrice?: number;
  bargainNum?: number;
  rebateType?: string;
  firstFee?: number;
  secondFee?: number;
  thirdFee?: number;
  barCode?: string;
  weight?: number;
  volume?: number;
  sort?: number;
  visited?: number;
  status?: number;
  statusDesc?: string;

  /**
   * Both F.int and F.dec fields are plain numbers in TypeScript, so the compiler will not notice a
   * wrong choice between them. Amounts, fees, weight and volume use F.dec; ids, stock and counts
   * use F.int.
   */
  static readonly codec = record('ProductDetail', () => new ProductDetail(), {
    id: F.int,
    createTime: F.text,
    updateTime: F.text,
    createUser: F.int,
    enabled: F.bool,
    isDelete: F.bool,
    tenantId: F.int,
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

  static fromJson(json: unknown): ProductDetail {
    return ProductDetail.codec.decode(json);
  }

  toJson(): JsonObject {
    return ProductDetail.codec.encode(this);
  }
}
