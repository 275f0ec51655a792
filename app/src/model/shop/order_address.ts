import { F, record, type JsonObject } from '@/platform/json';

/** The delivery address sent with a pricing or ordering request; only ever written. */
export class OrderAddress {
  phone?: string;
  nickName?: string;
  storeId?: null;
  address?: string[];
  addressDetail?: string;
  pickupTime?: null;

  constructor(init: { phone?: string; nickName?: string; address?: string[]; addressDetail?: string } = {}) {
    Object.assign(this, init);
  }

  static readonly codec = record('OrderAddress', () => new OrderAddress(), {
    phone: F.text,
    nickName: F.text,
    storeId: F.alwaysNull,
    address: F.list(F.text),
    addressDetail: F.text,
    pickupTime: F.alwaysNull,
  });

  toJson(): JsonObject {
    return OrderAddress.codec.encode(this);
  }
}
