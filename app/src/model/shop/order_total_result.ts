import { F, record, type JsonObject, type Num } from '@/platform/json';

/** The server's pricing of cart lines; each amount keeps the number kind it arrived with. */
export class OrderTotalResult {
  payPrice?: Num;
  totalPrice?: Num;
  totalCredit?: Num;
  postagePrice?: Num;
  couponPrice?: Num;
  servicePrice?: Num;

  static readonly codec = record('OrderTotalResult', () => new OrderTotalResult(), {
    payPrice: F.num,
    totalPrice: F.num,
    totalCredit: F.num,
    postagePrice: F.num,
    couponPrice: F.num,
    servicePrice: F.num,
  });

  static fromJson(json: unknown): OrderTotalResult {
    return OrderTotalResult.codec.decode(json);
  }

  toJson(): JsonObject {
    return OrderTotalResult.codec.encode(this);
  }
}
