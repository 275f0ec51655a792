import { LoginAPI, type LoginBody } from '@/api/login';
import type { LoginReply } from '@/model/user/login_reply';
import { storedLoginUser } from '@/model/user/login_user';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { Log } from '@/util/log';
import { box, StorageKeys } from '@/util/storage';
import { AuthController } from './auth_controller';

/** An accepted phone number: optionally "+9" or "09", then 10 to 12 digits. */
export const PHONE_PATTERN = /(^(?:[+0]9)?[0-9]{10,12}$)/;
/** Seconds before another code may be asked for. */
export const COUNTDOWN_SECONDS = 60;
/** The role of a shopper; only a shopper's login leads on to the shop. */
export const SHOPPER_ROLE = 'GUEST';

export const isPhone = (text: string): boolean => PHONE_PATTERN.test(text);

/** The SMS login, shared by the phone page and the code page. */
export class LoginLogic extends Controller {
  /** whether the phone as typed is a number; nothing typed yet shows no error */
  readonly phoneValid: boolean = true;
  readonly phone: string = '';
  readonly agreed: boolean = false;
  readonly countdown: number = COUNTDOWN_SECONDS;
  timer: ReturnType<typeof setInterval> | undefined;
  readonly auth = AuthController.obtain();
  private watchingPhone = false;
  /** the phone the last code went to */
  private sentTo: string | undefined;
  private stopWatchingRoutes: () => void = () => {};

  override onInit(): void {
    if (this.auth.isLogin()) {
      // the page is still being drawn: leave once it is done; a home shell below is returned to, never stacked twice
      queueMicrotask(() => {
        const home = nav.getEntries().findLast((e) => e.kind === 'route' && e.name === '/home');
        if (home) nav.popTo(home.id);
        else void nav.closeAndOpen('/home');
      });
      return;
    }
    this.watchingPhone = true;
    this.stopWatchingRoutes = nav.subscribe(() => this.checkCodePage());
    queueMicrotask(() => this.checkCodePage());
  }

  override onClose(): void {
    this.stopTimer();
    this.stopWatchingRoutes();
  }

  /** The code page shown with no code sent (a reload, a link) has no phone to show: back to asking for one. */
  private checkCodePage(): void {
    if (nav.currentRoute !== '/captcha' || this.sentTo !== undefined) return;
    const login = nav.getEntries().findLast((e) => e.kind === 'route' && e.name === '/login');
    if (login) nav.popTo(login.id);
    else void nav.replace('/login');
  }

  /** The phone field as typed. */
  setPhone(text: string): void {
    this.set({ phone: text, phoneValid: this.watchingPhone ? isPhone(text) : this.phoneValid });
  }

  /** The consent tick. */
  setAgreed(value: boolean): void {
    this.set({ agreed: value });
    console.log(value);
  }

  /** Asks for a code ("下一步", "重新获取") and, once it is sent, starts the count-down and shows the code page. */
  async sendMsg(): Promise<void> {
    // a second tap while the code is on its way would ask again and be refused as too frequent
    if (this.sending) return;
    if (this.agreed && this.waitingFor(this.phone)) {
      // the code sent to this phone is still good and the server would refuse another: back to its page
      void nav.open('/captcha');
      return;
    }
    const before = this.countdown;
    this.set({ countdown: COUNTDOWN_SECONDS });
    if (!this.agreed) {
      notice.toast('请阅读并勾选隐私政策！');
      return;
    }
    let reply;
    this.sending = true;
    try {
      reply = await LoginAPI.sendMsg(this.phone);
    } catch {
      // already shown by the request layer; a failed request must not freeze the count-down at 60
      this.restoreCountdown(before);
      return;
    } finally {
      this.sending = false;
    }
    if (reply.code !== 0) {
      notice.error(reply.message ?? '出错啦~');
      this.restoreCountdown(before);
      return;
    }
    notice.success('发送成功！');
    this.stopTimer();
    this.sentTo = this.phone;
    this.timer = setInterval(() => this.tick(), 1000);
    void nav.open('/captcha');
  }

  /** A code request is on its way. */
  private sending = false;

  /** Whether the count-down for a code sent to `phone` is still running. */
  private waitingFor(phone: string): boolean {
    return this.timer !== undefined && this.countdown > 0 && this.sentTo === phone;
  }

  private restoreCountdown(value: number): void {
    this.set({ countdown: value });
  }

  private tick(): void {
    const countdown = this.countdown - 1;
    if (countdown <= 0) this.stopTimer();
    this.set({ countdown });
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Sends the six digits; returns at once, the reply is handled when it comes. */
  login(code: string): void {
    const body: LoginBody = { phone: this.phone, captchaCode: code };
    Log.info('login with an SMS code'); // neither the number nor the code goes to the log
    LoginAPI.login(body).then(
      (result) => this.loginReplyHandle(result),
      () => {
        // refused or failed: the request layer told the shopper; the code page stays as it is
      },
    );
  }

  /** Keeps the token and the user; a shopper goes on to the shop, any other role stays here. */
  loginReplyHandle(result: LoginReply): void {
    const { accessToken, userInfo } = result;
    if (!accessToken || !userInfo) {
      // an incomplete reply must not leave a half login behind
      Log.error('login reply without a token or a user');
      return;
    }
    box.put(StorageKeys.token, accessToken);
    box.put(StorageKeys.userInfo, storedLoginUser(userInfo).toJson());
    notice.success('登录成功');
    if (userInfo.role === SHOPPER_ROLE) void nav.clearAndOpen('/home');
  }
}
