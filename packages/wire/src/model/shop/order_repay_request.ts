import { F, defineRecord, type RecordOf } from '../../codec';

/** Restarts payment of an existing order; only ever written. */
export const OrderRepayRequest = defineRecord('OrderRepayRequest', {
  orderId: F.text,
  payType: F.text,
});
export type OrderRepayRequest = RecordOf<typeof OrderRepayRequest>;
