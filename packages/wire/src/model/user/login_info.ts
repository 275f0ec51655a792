import { F, defineRecord, type Kind, type RecordOf } from '../../codec';

/** The user record of the login reply as the server sends it: "id" and "userName". */
export const LoginInfoReply = defineRecord('LoginInfo', {
  id: F.int,
  userName: F.text,
  avatarUrl: F.text,
  gender: F.text,
  openId: F.text,
  phone: F.text,
  role: F.text,
});
export type LoginInfoReply = RecordOf<typeof LoginInfoReply>;

/** The user record as the app keeps it (under "userInfo"): all seven keys, null where empty; "userId" and "nickName". */
export const LoginInfo = defineRecord('LoginInfo', {
  userId: F.int,
  nickName: F.text,
  avatarUrl: F.text,
  gender: F.text,
  openId: F.text,
  phone: F.text,
  role: F.text,
});
export type LoginInfo = RecordOf<typeof LoginInfo>;

/** Reads the reply's keys, writes the kept ones. */
export const loginInfoKind: Kind<LoginInfo> = {
  name: 'LoginInfo',
  decode(value, path) {
    const { id, userName, avatarUrl, gender, openId, phone, role } = LoginInfoReply.codec.decode(value, path);
    return new LoginInfo({ userId: id, nickName: userName, avatarUrl, gender, openId, phone, role });
  },
  encode: (info) => LoginInfo.codec.encode(info),
};
