/*
 * Turns a users row into the two user records the client receives: the short one in the login
 * reply and the full profile. Both take a media function that makes the avatar's address from the
 * stored path, since that address depends on the request.
 */
import type { Selectable } from 'kysely';
import type { UsersTable } from '../db/schema';
import { LoginUser } from '@orlavin/wire/model/user/login_user';
import { UserInfo } from '@orlavin/wire/model/user/user_info';
import { base, decimal } from '../record_fields';
import { flag, type MediaUrl } from '../util';

export type UserRow = Selectable<UsersTable>;

/** The short user record of the login reply. */
export function loginUserRecord(u: UserRow, media: MediaUrl): LoginUser {
  return new LoginUser({
    id: u.id,
    userName: u.nick_name,
    avatarUrl: media(u.avatar_url),
    gender: u.gender,
    openId: u.open_id,
    phone: u.phone,
    role: u.role,
  });
}

/**
 * Figures the users row does not hold; the caller counts them and passes them in.
 */
export interface UserCounts {
  orderNum: number;
  couponNum: number;
}

/**
 * Members with a literal 0 or false have no source in the row. isFirstLogin is true only while
 * last_login_time is still null.
 */
export function userInfoRecord(u: UserRow, counts: UserCounts, media: MediaUrl): UserInfo {
  return new UserInfo({
    openId: u.open_id,
    uuid: u.uuid,
    phone: u.phone,
    realName: u.real_name,
    nickName: u.nick_name,
    gender: u.gender,
    avatarUrl: media(u.avatar_url),
    balance: decimal(u.balance),
    credit: decimal(u.credit),
    brokerage: 0,
    exp: 0,
    isVip: false,
    roleName: u.role,
    isFirstLogin: u.last_login_time === null,
    isPromoter: false,
    lastLoginTime: u.last_login_time,
    checkTimes: 0,
    orderNum: counts.orderNum,
    orderPrice: 0,
    inviteNum: 0,
    couponNum: counts.couponNum,
    brokerageOrderNum: 0,
    brokerageOrderPrice: 0,
    version: 0,
    totalPrice: 0,
    ...base(u.id, u.create_time, u.update_time, flag(u.enabled)),
  });
}
