import { F, defineRecord, type RecordOf } from '../../codec';

/** The server's pricing of cart lines; each amount keeps the number kind it arrived with. */
export const OrderTotalResult = defineRecord('OrderTotalResult', {
  payPrice: F.num,
  totalPrice: F.num,
  totalCredit: F.num,
  postagePrice: F.num,
  couponPrice: F.num,
  servicePrice: F.num,
});
export type OrderTotalResult = RecordOf<typeof OrderTotalResult>;
