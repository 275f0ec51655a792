import { Endpoints } from '@/api/endpoints';
import { LoginResult } from '@/model/user/login_result';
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
    return await Request.post(Endpoints.sendMsg, { phone });
  }

  /** Exchanges the phone and its code for a token; the only call sent without one. */
  static async login(body: LoginBody): Promise<LoginResult> {
    const reply = await Request.post(Endpoints.login, body, { requiredToken: false });
    return LoginResult.fromJson(reply.data);
  }

  /** Asks the server to end `token`; the local logout does not wait for it. */
  static logout(token: string): void {
    Request.beacon(Endpoints.logout, token);
  }
}
