import { OrderAPI } from '@/api/order';
import { settings } from '@/config/settings';
import { Order } from '@/model/order';
import { OrderRepayRequest } from '@/model/shop/order_repay_request';
import { Dec, stringify, type JsonValue } from '@/platform/json';
import type { AlipayResult } from '@/platform/native/alipay';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { background } from '@/util/background';
import { Log } from '@/util/log';
import { alipay, paypal } from '@/util/payments';

export const ALIPAY_PAID = 9000;
export const PAYPAL_NOTE = 'Contact us for any questions on your order.';

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local time as Alipay's timestamp wants it: 2024-01-05 09:03:07. */
export function alipayTimestamp(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The signing code loads with the first payment, not with the screens before it. */
export const loadAlipayKit = () => import('@/util/unsafe_alipay_kit');

/** The PayPal transactions for an order of `total` (its goods amount). */
export function payPalTransactions(total: number, shippingAddress: Record<string, string>): JsonValue[] {
  const t = new Dec(total);
  return [
    {
      amount: { total: t, currency: 'USD', details: { subtotal: t, shipping: '0', shipping_discount: 0 } },
      description: 'The payment transaction description.',
      item_list: {
        items: [{ name: 'A demo product', quantity: 1, price: t, currency: 'USD' }],
        shipping_address: shippingAddress,
      },
    },
  ];
}

// settings may name addresses relative to the page; PayPal is handed whole ones
const absolute = (address: string): string => new URL(address, location.href).href;

/** The PayPal checkout with the shop's settings; its outcomes are only written to the console. */
export function openPayPal(transactions: JsonValue[]): Promise<void> {
  return paypal.open({
    sandboxMode: settings.paypalSandboxMode,
    apiUrl: absolute(settings.paypalApiUrl),
    clientId: settings.paypalClientId,
    secretKey: settings.paypalSecret,
    returnURL: absolute(settings.paypalReturnUrl),
    cancelURL: absolute(settings.paypalCancelUrl),
    note: PAYPAL_NOTE,
    transactions,
    onSuccess: (params) => console.log(`onSuccess: ${stringify(params)}`),
    onError: (error) => console.log(`onError: ${error}`),
    onCancel: (params) => console.log(`cancelled: ${stringify(params)}`),
  });
}

/** The payment sheet's controller, kept app-wide once made: each sheet hands it its own order. */
export class OrderPayLogic extends Controller {
  payType = 'ALIPAY';
  order = new Order();
  private unlisten: (() => void) | undefined;

  init(order: Order): void {
    this.order = order;
    this.update();
  }

  override onReady(): void {
    this.unlisten ??= alipay.listen((result) => this._listenPay(result));
  }

  override onClose(): void {
    this.unlisten?.();
    this.unlisten = undefined;
  }

  choose(payType: string): void {
    this.payType = payType;
    this.update();
  }

  _listenPay(result: AlipayResult): void {
    Log.info(`alipay result: ${result.resultStatus} ${result.result}`);
    if (result.resultStatus === ALIPAY_PAID) notice.success('支付成功');
    else notice.error('支付失败');
    nav.back();
    // paid from the order centre itself: a fresh centre on "全部" takes its place, as opening it would give
    if (nav.currentRoute === '/order') void nav.closeAndOpen('/order');
    else void nav.open('/order');
  }

  doPay(): void {
    if (this.payType === 'ALIPAY') background(this._doAlipay(), 'alipay payment');
    else if (this.payType === 'PAYPAL') background(this._doPayPal(), 'paypal payment');
  }

  async _doAlipay(): Promise<void> {
    const request = new OrderRepayRequest({ orderId: this.order.orderId, payType: this.payType });
    const timestamp = alipayTimestamp(new Date());
    const reply = await OrderAPI.repay(request);
    Log.info(`repay: ${stringify(reply)}`);
    if (reply.code !== 0) return;
    const { UnsafeAlipayKitPlatform, bizContentText } = await loadAlipayKit();
    const params = new Map([
      ['app_id', settings.alipayAppId],
      ['biz_content', bizContentText(reply.data ?? null)],
      ['charset', 'utf-8'],
      ['method', 'alipay.trade.app.pay'],
      ['timestamp', timestamp],
      ['version', '1.0'],
    ]);
    await new UnsafeAlipayKitPlatform(alipay).unsafePay(params, settings.alipayPrivateKey);
  }

  async _doPayPal(): Promise<void> {
    const reply = await OrderAPI.repay(
      new OrderRepayRequest({ orderId: this.order.orderId, payType: this.payType }),
    );
    Log.info(`repay: ${stringify(reply)}`);
    if (reply.code !== 0) return;
    await openPayPal(payPalTransactions(this.order.totalPrice ?? 0, settings.paypalShippingAddress));
  }
}
