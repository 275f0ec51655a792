import { F, record, type JsonObject } from '@/platform/json';

/** Restarts payment of an existing order; only ever written. */
export class OrderRepayRequest {
  orderId?: string;
  payType?: string;

  constructor(init: { orderId?: string; payType?: string } = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonObject {
    return codec.encode(this);
  }
}

const codec = record('OrderRepayRequest', () => new OrderRepayRequest(), {
  orderId: F.text,
  payType: F.text,
});
