import { settings } from '@/config/settings';
import type { AlipayResult } from '@/platform/native/alipay';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { logFailure } from '@/util/background';

// the route table loads this controller with the first screen; the payment code comes when the page is used
const payments = () => import('@/util/payments');
const orderPay = () => import('@/page/order/order_pay/order_pay_logic');

/** The fixed test order of the payment test page, signed with the second application's key. */
export const DEMO_BIZ_CONTENT =
  '{"timeout_express":"30m","product_code":"QUICK_MSECURITY_PAY","total_amount":"0.01","subject":"1","body":"我是测试数据","out_trade_no":"123456789"}';
export const DEMO_TIMESTAMP = '2016-07-29 16:55:53';

const demoTransactions = () => [
  {
    amount: { total: '10.12', currency: 'USD', details: { subtotal: '10.12', shipping: '0' } },
    description: 'The payment transaction description.',
    item_list: {
      items: [{ name: 'A demo product', quantity: 1, price: '10.12', currency: 'USD' }],
      shipping_address: settings.paypalShippingAddress,
    },
  },
];

/** The payment test page's three checks; every Alipay result is shown as it comes. */
export class DemoLogic extends Controller {
  /** Shows each Alipay result while the page is up; the returned function ends that. */
  watchResults(): () => void {
    let unlisten: (() => void) | undefined;
    let ended = false;
    payments()
      .then(({ alipay }) => {
        if (!ended)
          unlisten = alipay.listen((r: AlipayResult) => notice.info(`pay: ${r.resultStatus} - ${r.result}`));
      })
      .catch((e: unknown) => logFailure('alipay results', e));
    return () => {
      ended = true;
      unlisten?.();
    };
  }

  checkEnvironment(): void {
    payments()
      .then(({ alipay }) => alipay.isInstalled())
      .then((installed) => notice.info(`环境检查, alipay: ${installed}`))
      .catch((e: unknown) => logFailure('alipay check', e));
  }

  payPalTest(): void {
    orderPay()
      .then(({ openPayPal }) => openPayPal(demoTransactions()))
      .catch((e: unknown) => logFailure('paypal', e));
  }

  alipayTest(): void {
    const pay = async (): Promise<void> => {
      const { alipay } = await payments();
      const { UnsafeAlipayKitPlatform } = await (await orderPay()).loadAlipayKit();
      const params = new Map([
        ['app_id', settings.alipayDemoAppId],
        ['biz_content', DEMO_BIZ_CONTENT],
        ['charset', 'utf-8'],
        ['method', 'alipay.trade.app.pay'],
        ['timestamp', DEMO_TIMESTAMP],
        ['version', '1.0'],
      ]);
      await new UnsafeAlipayKitPlatform(alipay).unsafePay(params, settings.alipayDemoPrivateKey);
    };
    pay().catch((e: unknown) => logFailure('alipay', e));
  }
}
