import { F, record, type JsonObject } from '@/platform/json';

/** A delivery address of the shopper. A new one starts enabled; a decoded one is exactly what came. */
export class UserAddress {
  id?: number;
  createTime?: string;
  updateTime?: string;
  createUser?: number;
  enabled?: boolean = true;
  isDelete?: boolean;
  tenantId?: number;
  uid?: number;
  phone?: string;
  nickName?: string;
  postalCode?: string;
  address?: string[];
  addressDetail?: string;
  tags?: string;
  isDefault?: boolean;

  static readonly codec = record('UserAddress', () => UserAddress.blank(), {
    id: F.int,
    createTime: F.text,
    updateTime: F.text,
    createUser: F.int,
    enabled: F.bool,
    isDelete: F.bool,
    tenantId: F.int,
    uid: F.int,
    phone: F.text,
    nickName: F.text,
    postalCode: F.text,
    address: F.list(F.text),
    addressDetail: F.text,
    tags: F.text,
    isDefault: F.bool,
  });

  // The decoder starts from nothing, so an address without "enabled" stays without it.
  private static blank(): UserAddress {
    const address = new UserAddress();
    address.enabled = undefined;
    return address;
  }

  static fromJson(json: unknown): UserAddress {
    return UserAddress.codec.decode(json);
  }

  toJson(): JsonObject {
    return UserAddress.codec.encode(this);
  }
}
