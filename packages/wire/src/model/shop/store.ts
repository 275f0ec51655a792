import { F, defineRecord, type RecordOf } from '../../codec';

/**
 * A shop outlet. The server never sends one: order confirmation holds an empty store, so every
 * field stays empty for the record's whole life and decoding reads nothing.
 */
export const Store = defineRecord('Store', {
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
export type Store = RecordOf<typeof Store>;
