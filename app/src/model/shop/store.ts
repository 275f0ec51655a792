import { F, record, type JsonObject } from '@/platform/json';

/**
 * A shop outlet. The server never sends one: order confirmation holds an empty store, so every
 * field stays empty for the record's whole life and there is no decoder.
 */
export class Store {
  readonly id?: null;
  readonly createTime?: null;
  readonly updateTime?: null;
  readonly createUser?: null;
  readonly enabled?: null;
  readonly isDelete?: null;
  readonly tenantId?: null;
  readonly uuid?: null;
  readonly mchId?: null;
  readonly storeName?: null;
  readonly avatarUrl?: null;
  readonly imgUrl?: null;
  readonly imgUrls?: null;
  readonly storeType?: null;
  readonly shortName?: null;
  readonly address?: null;
  readonly addressDetail?: null;
  readonly latitude?: null;
  readonly longitude?: null;
  readonly isOnline?: null;
  readonly startTime?: null;
  readonly endTime?: null;
  readonly contactUser?: null;
  readonly contactPhone?: null;
  readonly description?: null;
  readonly tags?: null;

  static readonly codec = record('Store', () => new Store(), {
    id: F.alwaysNull,
    createTime: F.alwaysNull,
    updateTime: F.alwaysNull,
    createUser: F.alwaysNull,
    enabled: F.alwaysNull,
    isDelete: F.alwaysNull,
    tenantId: F.alwaysNull,
    uuid: F.alwaysNull,
    mchId: F.alwaysNull,
    storeName: F.alwaysNull,
    avatarUrl: F.alwaysNull,
    imgUrl: F.alwaysNull,
    imgUrls: F.alwaysNull,
    storeType: F.alwaysNull,
    shortName: F.alwaysNull,
    address: F.alwaysNull,
    addressDetail: F.alwaysNull,
    latitude: F.alwaysNull,
    longitude: F.alwaysNull,
    isOnline: F.alwaysNull,
    startTime: F.alwaysNull,
    endTime: F.alwaysNull,
    contactUser: F.alwaysNull,
    contactPhone: F.alwaysNull,
    description: F.alwaysNull,
    tags: F.alwaysNull,
  });

  toJson(): JsonObject {
    return Store.codec.encode(this);
  }
}
