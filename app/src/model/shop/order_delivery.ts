/*
 * Carries an order's shipment data between JSON and an object, with one static codec serving both
 * directions.
 */
import { F, record, type JsonObject } from '@/platform/json';

/** The shipment of an order: carrier and tracking number. */
export class DeliveryInfo {
  orderId?: string;
  deliveryCompany?: string;
  deliveryId?: string;
  deliveryNo?: string;

  /**
   * The ids are text here, unlike the integer ids in ActivityInfo; orderId matches the text
   * argument of '/order_detail'.
   */
  static readonly codec = record('DeliveryInfo', () => new DeliveryInfo(), {
    orderId: F.text,
    deliveryCompany: F.text,
    deliveryId: F.text,
    deliveryNo: F.text,
  });

  static fromJson(json: unknown): DeliveryInfo {
    return DeliveryInfo.codec.decode(json);
  }

  toJson(): JsonObject {
    return DeliveryInfo.codec.encode(this);
  }
}
