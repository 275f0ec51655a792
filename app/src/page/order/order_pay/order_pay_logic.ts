import { OrderAPI } from '@/api/order';
import { Order } from '@/model/order';
import type { PayPalApproval } from '@/model/paypal_approval';
import { OrderRepayRequest } from '@/model/shop/order_repay_request';
import { stringify, type JsonObject } from '@/platform/json';
import type { AlipayResult, AlipaySubscription } from '@/platform/native/alipay';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { background } from '@/util/background';
import { Log } from '@/util/log';
import { alipay, paypal } from '@/util/payments';

/** What the platform answers when it surely took no money: a refusal, or the payer's cancel. */
const ALIPAY_NOT_PAID = new Set([4000, 6001]);
/** How often an answer the client cannot be sure of is checked against the server. */
export const CONFIRM_INTERVAL_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// settings may name addresses relative to the page; the checkout compares whole ones
const absolute = (address: string): string => new URL(address, location.href).href;

/** The PayPal checkout over a payment the shop made; its outcomes are only written to the console. */
export function openPayPal(approval: PayPalApproval): Promise<void> {
  return paypal.open({
    approvalUrl: absolute(approval.approvalUrl ?? ''),
    returnURL: absolute(approval.returnUrl ?? ''),
    cancelURL: absolute(approval.cancelUrl ?? ''),
    execute: (params: JsonObject) =>
      OrderAPI.executePayPal(approval.paymentId ?? '', String(params.PayerID ?? '')),
    onSuccess: (params) => console.log(`onSuccess: ${stringify(params)}`),
    onError: (error) => console.log(`onError: ${error}`),
    onCancel: (params) => console.log(`cancelled: ${stringify(params)}`),
  });
}

/** The payment sheet's controller, kept app-wide once made: each sheet hands it its own order. */
export class OrderPayLogic extends Controller {
  /** How many times such an answer is checked before the shopper is told to look later. */
  static get confirmTries(): number {
    return 15;
  }

  readonly payType: string = 'ALIPAY';
  readonly order: Order = new Order();
  /** a payment's result is being settled with the server: the sheet stays until it is */
  readonly confirming: boolean = false;
  private subscription: AlipaySubscription | undefined;
  private sheets = 0;

  init(order: Order): void {
    this.set({ order });
  }

  /** This controller's own subscription: only the payments it starts answer it. */
  private get results(): AlipaySubscription {
    this.subscription ??= alipay.listen((result) => background(this._listenPay(result), 'alipay result'));
    return this.subscription;
  }

  override onReady(): void {
    void this.results;
  }

  override onClose(): void {
    this.subscription?.();
    this.subscription = undefined;
  }

  /** A sheet shows this controller; the returned function says it has gone. */
  sheetShown(): () => void {
    this.sheets++;
    return () => void this.sheets--;
  }

  choose(payType: string): void {
    this.set({ payType });
  }

  /** Reports what the server says of the order, never the platform's answer alone, then leads to the order centre. */
  async _listenPay(result: AlipayResult): Promise<void> {
    Log.info(`alipay result: ${result.resultStatus} ${result.result}`);
    const orderId = this.order.orderId ?? '';
    this.set({ confirming: true });
    let paid: boolean | undefined;
    try {
      paid = await this.settle(orderId, result);
    } finally {
      this.set({ confirming: false });
    }
    if (paid === true) notice.success('支付成功');
    else if (paid === false) notice.error('支付失败');
    else notice.info('支付结果确认中，请稍后在订单中查看');
    if (this.sheets > 0) nav.back();
    // paid from the order centre itself: a fresh centre on "全部" takes its place, as opening it would give
    if (nav.currentRoute === '/order') void nav.closeAndOpen('/order');
    else void nav.open('/order');
  }

  /** True once the server has the order paid; false when it is not and the platform surely took nothing; else unknown. */
  private async settle(orderId: string, result: AlipayResult): Promise<boolean | undefined> {
    const sure = ALIPAY_NOT_PAID.has(result.resultStatus);
    if (!sure) notice.loading('支付结果确认中…');
    for (let i = 0; i < (sure ? 1 : OrderPayLogic.confirmTries); i++) {
      if (i > 0) await wait(CONFIRM_INTERVAL_MS);
      try {
        if ((await OrderAPI.current(orderId)).isPaid) return true;
      } catch {
        // not read this time: asked again
      }
    }
    return sure ? false : undefined;
  }

  /** a payment is being started: a second tap before its cashier shows starts none */
  private starting = false;

  doPay(): void {
    if (this.starting) return;
    const started =
      this.payType === 'ALIPAY' ? this._doAlipay() : this.payType === 'PAYPAL' ? this._doPayPal() : undefined;
    if (!started) return;
    this.starting = true;
    background(
      started.finally(() => (this.starting = false)),
      `${this.payType.toLowerCase()} payment`,
    );
  }

  private request(): OrderRepayRequest {
    return new OrderRepayRequest({ orderId: this.order.orderId, payType: this.payType });
  }

  async _doAlipay(): Promise<void> {
    const reply = await OrderAPI.repay(this.request());
    Log.info(`repay: ${stringify(reply)}`);
    if (reply.code !== 0) return;
    // the shop signs the order string with its own key; it is never on the phone
    const orderString = await OrderAPI.signAlipay(this.request());
    await alipay.pay(orderString, { showLoading: true, dynamicLaunch: false }, this.results);
  }

  async _doPayPal(): Promise<void> {
    const reply = await OrderAPI.repay(this.request());
    Log.info(`repay: ${stringify(reply)}`);
    if (reply.code !== 0) return;
    await openPayPal(await OrderAPI.createPayPal(this.request()));
  }
}
