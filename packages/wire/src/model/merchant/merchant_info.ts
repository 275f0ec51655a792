import { F, defineRecord, type RecordOf } from '../../codec';
import { baseFields } from '../base';

/** A merchant: the seller of a product and the other party of a customer-service chat. */
export const MerchantInfo = defineRecord('MerchantInfo', {
  ...baseFields,
  agentId: F.int,
  merchantName: F.text,
  shortName: F.text,
  avatarUrl: F.text,
  frontImgUrl: F.text,
  imgUrls: F.list(F.text),
  description: F.text,
  categoryId: F.int,
  stars: F.dec,
  address: F.list(F.text),
  addressDetail: F.text,
  licenseUrl: F.text,
  latitude: F.dec,
  longitude: F.dec,
  contactUser: F.text,
  contactPhone: F.text,
  expiredTime: F.text,
  isOnline: F.bool,
  status: F.int,
  statusDesc: F.text,
});
export type MerchantInfo = RecordOf<typeof MerchantInfo>;
