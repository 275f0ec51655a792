import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import {
  alipayTime,
  amountCents,
  formEncode,
  NOTICE_UNSIGNED,
  parseOrderString,
  privateKeyOf,
  rsa2Sign,
  rsa2Verify,
  signingText,
} from '../payment/alipay_format';
import { OrderStatus } from '../orders/order_state';
import { PAYMENT_WINDOW_MS } from '../orders/storage';
import type { NoticeForm } from './alipay_notices';
import type { AlipayApp, PaymentCredentials } from './credentials';

/** Outside the shop's /api/: this stands in for Alipay, not for the shop. */
export const ALIPAY_PREFIX = '/sandbox/alipay';

export const AlipayStatus = { PAID: 9000, FAILED: 4000, CANCELLED: 6001 } as const;

/** The one test order the payment test page's application may pay. */
export const DEMO_TRADE = { outTradeNo: '123456789', amountCents: 1 } as const;

/** Whichever trade check fails, the payer is told the same, so answers reveal nothing about orders. */
export const TRADE_REFUSED = '交易信息有误，请核对后重试';

export interface AlipayAnswer {
  resultStatus: number;
  result: string;
  memo: string;
}

const failed = (memo: string): AlipayAnswer => ({ resultStatus: AlipayStatus.FAILED, result: '', memo });

const EXPECTED: [string, string][] = [
  ['method', 'alipay.trade.app.pay'],
  ['charset', 'utf-8'],
  ['version', '1.0'],
  ['sign_type', 'RSA2'],
];

interface Trade {
  app: AlipayApp;
  outTradeNo: string;
  cents: number;
  biz: Record<string, unknown>;
}

/** Whether the application may be paid this trade: its own open order, or the demo's fixed test order. */
async function payable(app: FastifyInstance, c: PaymentCredentials, t: Trade): Promise<boolean> {
  if (t.biz.seller_id !== undefined && t.biz.seller_id !== c.alipaySellerId) return false;
  if (t.app.appId === c.alipayDemo.appId)
    return t.outTradeNo === DEMO_TRADE.outTradeNo && t.cents === DEMO_TRADE.amountCents;
  const order = await app.db
    .selectFrom('orders')
    .select(['status', 'pay_cents', 'created_at'])
    .where('order_id', '=', t.outTradeNo)
    .executeTakeFirst();
  return (
    order !== undefined &&
    order.status === OrderStatus.UNPAID &&
    Number(order.created_at) >= app.now() - PAYMENT_WINDOW_MS &&
    Number(order.pay_cents) === t.cents
  );
}

/** The signed notice the platform posts to the shop once a trade is paid. */
function notice(c: PaymentCredentials, t: Trade, tradeNo: string, now: number): NoticeForm {
  const time = alipayTime(now);
  const fields: NoticeForm = [
    ['notify_time', time],
    ['notify_type', 'trade_status_sync'],
    ['notify_id', randomBytes(16).toString('hex')],
    ['app_id', t.app.appId],
    ['charset', 'utf-8'],
    ['version', '1.0'],
    ['sign_type', 'RSA2'],
    ['trade_no', tradeNo],
    ['out_trade_no', t.outTradeNo],
    ['trade_status', 'TRADE_SUCCESS'],
    ['total_amount', String(t.biz.total_amount)],
    ['receipt_amount', String(t.biz.total_amount)],
    ['seller_id', c.alipaySellerId],
    ['subject', String(t.biz.subject ?? '')],
    ['gmt_create', time],
    ['gmt_payment', time],
  ];
  const sign = rsa2Sign(signingText(fields, NOTICE_UNSIGNED), privateKeyOf(c.alipayPlatform.privateKey));
  return [...fields, ['sign', sign]];
}

/** A notice written as the form body it is posted as. */
export const noticeBody = (form: NoticeForm): string =>
  form.map(([n, v]) => `${n}=${formEncode(v)}`).join('&');

/** Whether a notice carries the platform's signature (the shop's check, here for the stand-in's own tests). */
export const noticeSigned = (form: NoticeForm, platformPublicKey: string): boolean =>
  rsa2Verify(
    signingText(form, NOTICE_UNSIGNED),
    form.find(([n]) => n === 'sign')?.[1] ?? '',
    platformPublicKey,
  );

const alipaySandbox: FastifyPluginAsync = async (app) => {
  let tradeSerial = 0;

  // isInstalled asks here: the stand-in answers when it is up
  app.get(ALIPAY_PREFIX, async () => ({ installed: true }));

  app.post(`${ALIPAY_PREFIX}/pay`, async (req): Promise<AlipayAnswer> => {
    const body = req.body as { orderString?: unknown } | undefined;
    const orderString = body && typeof body === 'object' ? body.orderString : undefined;
    if (typeof orderString !== 'string' || orderString.length > 8000) return failed('订单字符串不能为空');
    const params = parseOrderString(orderString);
    if (!params) return failed('订单字符串格式不正确');
    for (const [name, value] of EXPECTED) {
      if (params.get(name) !== value) return failed(`参数${name}不正确`);
    }
    const credentials = await app.paymentCredentials();
    const apps: AlipayApp[] = [credentials.alipay, credentials.alipayDemo];
    const merchant = apps.find((a) => a.appId === params.get('app_id'));
    if (!merchant) return failed('应用ID不存在');
    if (!rsa2Verify(signingText(params), params.get('sign') ?? '', merchant.publicKey))
      return failed('验签失败');

    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(params.get('biz_content') ?? '') as Record<string, unknown>;
    } catch {
      return failed('biz_content不是合法的JSON');
    }
    const outTradeNo = biz?.out_trade_no;
    const cents = amountCents(biz?.total_amount);
    if (typeof outTradeNo !== 'string' || outTradeNo === '' || cents === null) return failed(TRADE_REFUSED);
    const trade: Trade = { app: merchant, outTradeNo, cents, biz };
    if (!(await payable(app, credentials, trade))) return failed(TRADE_REFUSED);

    const now = app.now();
    const tradeNo = `${new Date(now).getFullYear()}${String(now).slice(-10)}${String(++tradeSerial).padStart(6, '0')}${randomBytes(2).toString('hex')}`;
    // the shop's trades are paid once; the demo's test order as often as the page likes
    if (merchant !== credentials.alipayDemo) {
      const taken = await app.db
        .insertInto('sandbox_alipay_trades')
        .values({
          app_id: merchant.appId,
          out_trade_no: outTradeNo,
          trade_no: tradeNo,
          amount_cents: cents,
          created_at: now,
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(taken.numInsertedOrUpdatedRows ?? 0) !== 1) return failed(TRADE_REFUSED);
      app.alipayNotices.post(notice(credentials, trade, tradeNo, now));
    }
    return {
      resultStatus: AlipayStatus.PAID,
      result: JSON.stringify({
        alipay_trade_app_pay_response: {
          code: '10000',
          msg: 'Success',
          app_id: merchant.appId,
          out_trade_no: outTradeNo,
          trade_no: tradeNo,
          total_amount: biz.total_amount,
          seller_id: credentials.alipaySellerId,
          charset: 'utf-8',
        },
        sign_type: 'RSA2',
      }),
      memo: '',
    };
  });
};

export default alipaySandbox;
