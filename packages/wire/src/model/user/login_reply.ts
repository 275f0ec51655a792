import { F, defineRecord, type RecordOf } from '../../codec';
import { LoginUser } from './login_user';

/**
 * The "data" of the login reply: the token and the user it belongs to; "accessToken" always,
 * "userInfo" only when there is one (read only where it holds an object).
 */
export const LoginReply = defineRecord('LoginReply', {
  accessToken: F.text,
  userInfo: F.recordIfObject(LoginUser).omitted(),
});
export type LoginReply = RecordOf<typeof LoginReply>;
