import { F, record, type JsonObject, type JsonValue } from '@/platform/json';

/** The logged-in shopper as the server describes them; a new one has every field empty. */
export class UserInfo {
  id?: number;
  createTime?: string;
  updateTime?: string;
  createUser?: number;
  enabled?: boolean;
  isDelete?: boolean;
  tenantId?: number;
  openId?: string;
  uuid?: string;
  phone?: string;
  realName?: string;
  nickName?: string;
  gender?: string;
  avatarUrl?: string;
  address?: JsonValue[];
  addressDetail?: string;
  inviteId?: number;
  levelId?: number;
  levelInfo?: string;
  balance?: number;
  credit?: number;
  brokerage?: number;
  exp?: number;
  isVip?: boolean;
  expiredTime?: string;
  tags?: string;
  roleName?: string;
  agentName?: number;
  isFirstLogin?: boolean;
  isPromoter?: boolean;
  lastCheckTime?: string;
  lastLoginTime?: string;
  checkTimes?: number;
  orderNum?: number;
  orderPrice?: number;
  inviteNum?: number;
  couponNum?: number;
  brokerageOrderNum?: number;
  brokerageOrderPrice?: number;
  version?: number;
  totalPrice?: number;

  static readonly codec = record('UserInfo', () => new UserInfo(), {
    id: F.int,
    createTime: F.text,
    updateTime: F.text,
    createUser: F.int,
    enabled: F.bool,
    isDelete: F.bool,
    tenantId: F.int,
    openId: F.text,
    uuid: F.text,
    phone: F.text,
    realName: F.text,
    nickName: F.text,
    gender: F.text,
    avatarUrl: F.text,
    address: F.list(F.any),
    addressDetail: F.text,
    inviteId: F.int,
    levelId: F.int,
    levelInfo: F.text,
    balance: F.dec,
    credit: F.dec,
    brokerage: F.dec,
    exp: F.dec,
    isVip: F.bool,
    expiredTime: F.text,
    tags: F.text,
    roleName: F.text,
    // a number on the wire, whatever its name says
    agentName: F.dec,
    isFirstLogin: F.bool,
    isPromoter: F.bool,
    lastCheckTime: F.text,
    lastLoginTime: F.text,
    checkTimes: F.int,
    orderNum: F.int,
    orderPrice: F.dec,
    inviteNum: F.int,
    couponNum: F.int,
    brokerageOrderNum: F.int,
    brokerageOrderPrice: F.dec,
    version: F.int,
    totalPrice: F.dec,
  });

  static fromJson(json: unknown): UserInfo {
    return UserInfo.codec.decode(json);
  }

  toJson(): JsonObject {
    return UserInfo.codec.encode(this);
  }
}
