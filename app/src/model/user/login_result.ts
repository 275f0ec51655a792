import { Dec, F, FieldSpec, record, type JsonObject, type JsonValue, type Kind } from '@/platform/json';
import { LoginInfo, loginInfoKind } from './login_info';

/** The "data" of the login reply: the token and the user it belongs to. */
export class LoginResult {
  accessToken?: string;
  userInfo?: LoginInfo;

  static fromJson(json: unknown): LoginResult {
    return codec.decode(json);
  }

  /** "accessToken" always, "userInfo" only when there is one. */
  toJson(): JsonObject {
    return codec.encode(this);
  }
}

// "userInfo" is read only when it holds an object; anything else leaves it empty
const userInfoWhenObject: Kind<LoginInfo | undefined> = {
  name: 'LoginInfo',
  decode: (value: JsonValue, path: string) =>
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Dec)
      ? loginInfoKind.decode(value, path)
      : undefined,
  encode: (info) => (info ? info.toJson() : null),
};

const codec = record('LoginResult', () => new LoginResult(), {
  accessToken: F.text,
  userInfo: new FieldSpec(userInfoWhenObject).omitted(),
});
