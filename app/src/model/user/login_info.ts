import { F, FieldSpec, record, type JsonObject, type JsonValue, type Kind } from '@/platform/json';

/** The user record of the login reply. The server names two fields differently from how they are kept. */
export class LoginInfo {
  userId?: number;
  nickName?: string;
  avatarUrl?: string;
  gender?: string;
  openId?: string;
  phone?: string;
  role?: string;

  static fromJson(json: unknown): LoginInfo {
    return loginInfoKind.decode(json as JsonValue, 'LoginInfo');
  }

  /** The form kept under "userInfo": all seven keys, null where empty. */
  toJson(): JsonObject {
    return stored.encode(this);
  }
}

interface LoginInfoReply {
  id?: number;
  userName?: string;
  avatarUrl?: string;
  gender?: string;
  openId?: string;
  phone?: string;
  role?: string;
}

// as the login reply sends it: "id" and "userName"
const reply = record<LoginInfoReply>('LoginInfo', () => ({}), {
  id: F.int,
  userName: F.text,
  avatarUrl: F.text,
  gender: F.text,
  openId: F.text,
  phone: F.text,
  role: F.text,
});

// as it is written back: "userId" and "nickName"
const stored = record('LoginInfo', () => new LoginInfo(), {
  userId: F.int,
  nickName: F.text,
  avatarUrl: F.text,
  gender: F.text,
  openId: F.text,
  phone: F.text,
  role: F.text,
});

/** Reads the reply's keys, writes the kept ones. */
export const loginInfoKind: Kind<LoginInfo> = {
  name: 'LoginInfo',
  decode(value, path) {
    const { id, userName, ...rest } = reply.decode(value, path);
    return Object.assign(new LoginInfo(), { userId: id, nickName: userName, ...rest });
  },
  encode: (info) => stored.encode(info),
};

/** A `LoginInfo` field of another record. */
export const loginInfoField = new FieldSpec(loginInfoKind);
