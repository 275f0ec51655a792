import { Endpoints } from '@/api/endpoints';
import { R } from '@/model/r';
import { UserInfo } from '@/model/user/user_info';
import { Request } from '@/util/request';

export class UserAPI {
  /** The logged-in shopper; a "data" that is not a whole record fails the call. */
  static async getCurrent(): Promise<UserInfo> {
    const reply = await Request.get(Endpoints.currentUser);
    return UserInfo.fromJson(reply.data);
  }

  /** Sends the whole record back; the caller judges the envelope. */
  static async saveUser(user: UserInfo): Promise<R> {
    return await Request.post(Endpoints.updateUser, user.toJson());
  }
}
