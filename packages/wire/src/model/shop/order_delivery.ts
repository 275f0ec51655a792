import { F, defineRecord, type RecordOf } from '../../codec';

/** The shipment of an order: carrier and tracking number. */
export const DeliveryInfo = defineRecord('DeliveryInfo', {
  orderId: F.text,
  deliveryCompany: F.text,
  deliveryId: F.text,
  deliveryNo: F.text,
});
export type DeliveryInfo = RecordOf<typeof DeliveryInfo>;
