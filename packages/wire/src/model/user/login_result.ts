import { FieldSpec, F, defineRecord, type Kind, type RecordOf } from '../../codec';
import { Dec, type JsonValue } from '../../json';
import { type LoginInfo, LoginInfoReply, loginInfoKind } from './login_info';

// "userInfo" is read only when it holds an object; anything else leaves it empty
const userInfoWhenObject: Kind<LoginInfo | undefined> = {
  name: 'LoginInfo',
  decode: (value: JsonValue, path?: string) =>
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Dec)
      ? loginInfoKind.decode(value, path)
      : undefined,
  encode: (info) => (info ? info.toJson() : null),
};

/** The "data" of the login reply: the token and the user it belongs to; "accessToken" always, "userInfo" only when there is one. */
export const LoginResult = defineRecord('LoginResult', {
  accessToken: F.text,
  userInfo: new FieldSpec(userInfoWhenObject).omitted(),
});
export type LoginResult = RecordOf<typeof LoginResult>;

/** The same "data" as the server writes it: its user in the reply's spelling ("id", "userName"). */
export const LoginReply = defineRecord('LoginResult', {
  accessToken: F.text,
  userInfo: F.record(LoginInfoReply).omitted(),
});
export type LoginReply = RecordOf<typeof LoginReply>;
