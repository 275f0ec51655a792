import { call, send, shopApi } from '@/api/call';
import { R } from '@/model/r';
import { UserInfo } from '@/model/user/user_info';

export class UserAPI {
  /** The logged-in shopper; a "data" that is not a whole record fails the call. */
  static async getCurrent(): Promise<UserInfo> {
    return await call(shopApi.currentUser);
  }

  /** Sends the whole record back; the caller judges the envelope. */
  static async saveUser(user: UserInfo): Promise<R> {
    return await send(shopApi.updateUser, { body: user.toJson() });
  }
}
