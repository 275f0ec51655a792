import { settings } from '@/config/settings';
import type { AlipayPlatform, AlipayResult, AlipaySubscription } from '@/platform/native/alipay';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { logFailure } from '@/util/background';

// the route table loads this controller with the first screen; the payment code comes when the page is used
const payments = () => import('@/util/payments');
const orderPay = () => import('@/page/order/order_pay/order_pay_logic');
const orderApi = () => import('@/api/order');
const alipayKit = () => import('@/util/unsafe_alipay_kit');

/** The fixed test order of the payment test page, signed with the second application's key. */
export const DEMO_BIZ_CONTENT =
  '{"timeout_express":"30m","product_code":"QUICK_MSECURITY_PAY","total_amount":"0.01","subject":"1","body":"我是测试数据","out_trade_no":"123456789"}';
export const DEMO_TIMESTAMP = '2016-07-29 16:55:53';

/** The payment test page's three checks; the results of its own payments are shown as they come. */
export class DemoLogic extends Controller {
  private subscription: AlipaySubscription | undefined;

  private listen(alipay: AlipayPlatform): AlipaySubscription {
    this.subscription ??= alipay.listen((r: AlipayResult) =>
      notice.info(`pay: ${r.resultStatus} - ${r.result}`),
    );
    return this.subscription;
  }

  /** Shows the result of each payment this page starts, while it is up; the returned function ends that. */
  watchResults(): () => void {
    let ended = false;
    payments()
      .then(({ alipay }) => {
        if (!ended) this.listen(alipay);
      })
      .catch((e: unknown) => logFailure('alipay results', e));
    return () => {
      ended = true;
      this.subscription?.();
      this.subscription = undefined;
    };
  }

  checkEnvironment(): void {
    payments()
      .then(({ alipay }) => alipay.isInstalled())
      .then((installed) => notice.info(`环境检查, alipay: ${installed}`))
      .catch((e: unknown) => logFailure('alipay check', e));
  }

  /** The shop makes the fixed 10.12 USD sale; the checkout only approves it. */
  payPalTest(): void {
    const pay = async (): Promise<void> => {
      const { OrderAPI } = await orderApi();
      const { openPayPal } = await orderPay();
      await openPayPal(await OrderAPI.createDemoPayPal());
    };
    pay().catch((e: unknown) => logFailure('paypal', e));
  }

  /** Signed here, with the test application's key that a development page on this machine is handed. */
  alipayTest(): void {
    const pay = async (): Promise<void> => {
      const { alipay } = await payments();
      const { UnsafeAlipayKitPlatform } = await alipayKit();
      const params = new Map([
        ['app_id', settings.alipayDemoAppId],
        ['biz_content', DEMO_BIZ_CONTENT],
        ['charset', 'utf-8'],
        ['method', 'alipay.trade.app.pay'],
        ['timestamp', DEMO_TIMESTAMP],
        ['version', '1.0'],
      ]);
      await new UnsafeAlipayKitPlatform(alipay).unsafePay(
        params,
        settings.alipayDemoPrivateKey,
        this.listen(alipay),
      );
    };
    pay().catch((e: unknown) => logFailure('alipay', e));
  }
}
