import { F, defineRecord, type RecordOf } from '../../codec';

/** The delivery address sent with a pricing or ordering request; only ever written. */
export const OrderAddress = defineRecord('OrderAddress', {
  phone: F.text,
  nickName: F.text,
  storeId: F.alwaysNull,
  address: F.list(F.text),
  addressDetail: F.text,
  pickupTime: F.alwaysNull,
});
export type OrderAddress = RecordOf<typeof OrderAddress>;
