import { call, pathOf, send, shopApi } from '@/api/call';
import type { LoginReply } from '@/model/user/login_reply';
import { R } from '@/model/r';
import { Request } from '@/util/request';

/** The body of the login call. */
export interface LoginBody {
  phone: string;
  captchaCode: string;
}

export class LoginAPI {
  /** Asks the server to send a code to `phone`. */
  static async sendMsg(phone: string): Promise<R> {
    return await send(shopApi.sendMsg, { body: { phone } });
  }

  /** Exchanges the phone and its code for a token; the only call sent without one. */
  static async login(body: LoginBody): Promise<LoginReply> {
    return await call(shopApi.login, { body }, { requiredToken: false });
  }

  /** Asks the server to end `token`; the local logout does not wait for it. */
  static logout(token: string): void {
    Request.beacon(pathOf(shopApi.logout), token);
  }
}
