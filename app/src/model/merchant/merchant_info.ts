import { F, record, type JsonObject } from '@/platform/json';

/** A merchant: the seller of a product and the other party of a customer-service chat. */
export class MerchantInfo {
  id?: number;
  createTime?: string;
  updateTime?: string;
  createUser?: number;
  enabled?: boolean;
  isDelete?: boolean;
  tenantId?: number;
  agentId?: number;
  merchantName?: string;
  shortName?: string;
  avatarUrl?: string;
  frontImgUrl?: string;
  imgUrls?: string[];
  description?: string;
  categoryId?: number;
  stars?: number;
  address?: string[];
  addressDetail?: string;
  licenseUrl?: string;
  latitude?: number;
  longitude?: number;
  contactUser?: string;
  contactPhone?: string;
  expiredTime?: string;
  isOnline?: boolean;
  status?: number;
  statusDesc?: string;

  static readonly codec = record('MerchantInfo', () => new MerchantInfo(), {
    id: F.int,
    createTime: F.text,
    updateTime: F.text,
    createUser: F.int,
    enabled: F.bool,
    isDelete: F.bool,
    tenantId: F.int,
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

  static fromJson(json: unknown): MerchantInfo {
    return MerchantInfo.codec.decode(json);
  }

  toJson(): JsonObject {
    return MerchantInfo.codec.encode(this);
  }
}
