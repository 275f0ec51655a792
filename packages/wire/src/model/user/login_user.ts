import { F, defineRecord, type RecordOf } from '../../codec';

/** The user of the login reply, as the shop sends it: "id" and "userName". */
export const LoginUser = defineRecord('LoginUser', {
  id: F.int,
  userName: F.text,
  avatarUrl: F.text,
  gender: F.text,
  openId: F.text,
  phone: F.text,
  role: F.text,
});
export type LoginUser = RecordOf<typeof LoginUser>;

/** The logged-in user as the app keeps it (under "userInfo"): all seven keys, null where empty; "userId" and "nickName". */
export const StoredLoginUser = defineRecord('StoredLoginUser', {
  userId: F.int,
  nickName: F.text,
  avatarUrl: F.text,
  gender: F.text,
  openId: F.text,
  phone: F.text,
  role: F.text,
});
export type StoredLoginUser = RecordOf<typeof StoredLoginUser>;

/** The user of a login reply in the spelling the app keeps. */
export function storedLoginUser(user: LoginUser): StoredLoginUser {
  const { id, userName, avatarUrl, gender, openId, phone, role } = user;
  return new StoredLoginUser({ userId: id, nickName: userName, avatarUrl, gender, openId, phone, role });
}
