import { F, defineRecord, type RecordOf } from '../../codec';
import { baseFields } from '../base';

/** The logged-in shopper as the server describes them; a new one has every field empty. */
export const UserInfo = defineRecord('UserInfo', {
  ...baseFields,
  openId: F.text,
  uuid: F.text,
  phone: F.text,
  realName: F.text,
  nickName: F.text,
  gender: F.text,
  avatarUrl: F.text,
  // kept as it came, its parts unchecked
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
export type UserInfo = RecordOf<typeof UserInfo>;
