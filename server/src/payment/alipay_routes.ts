import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { stringify } from '@orlavin/wire';
import { ok } from '../envelope';
import { shopApi } from '@orlavin/wire/shop_api';
import { handle } from '../endpoints';
import { payableOrder } from './pay_routes';
import { bizContent } from '../orders/records';
import { takePayment } from './take_payment';
import {
  alipayTime,
  amountCents,
  NOTICE_UNSIGNED,
  orderString,
  privateKeyOf,
  rsa2Verify,
  signingText,
} from './alipay_format';

/** Where the platform posts its payment notices; a real deployment registers this address for its application. */
export const ALIPAY_NOTIFY_PATH = '/api/app/pay/alipay/notify';

const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

/**
 * Takes one payment notice: true when it is the platform's and the shop has it (the order paid now,
 * or already by this trade), false when it is not to be believed or does not fit the order.
 */
export async function takeAlipayNotice(app: FastifyInstance, form: URLSearchParams): Promise<boolean> {
  const params = new Map<string, string>();
  for (const [name, value] of form) {
    if (params.has(name)) return false;
    params.set(name, value);
  }
  const c = await app.paymentCredentials();
  const get = (name: string) => params.get(name) ?? '';
  if (get('sign_type') !== 'RSA2') return false;
  if (!rsa2Verify(signingText(params, NOTICE_UNSIGNED), get('sign'), c.alipayPlatform.publicKey))
    return false;
  if (get('app_id') !== c.alipay.appId || get('seller_id') !== c.alipaySellerId) return false;
  // a notice of a trade still waiting or closed unpaid is acknowledged and changes nothing
  if (!PAID_STATES.includes(get('trade_status'))) return true;
  const cents = amountCents(get('total_amount'));
  const orderId = get('out_trade_no');
  const tradeNo = get('trade_no');
  if (cents === null || orderId === '' || tradeNo === '') return false;

  const refused = await takePayment(
    app.db,
    { orderId, amountCents: cents, payType: 'ALIPAY', tradeNo },
    app.now(),
  );
  if (refused === null) return true;
  const order = await app.db
    .selectFrom('orders')
    .select(['pay_cents', 'pay_order_id'])
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (!order || Number(order.pay_cents) !== cents) return false;
  // the platform sends a notice again until it hears "success": the same trade finds its order paid
  if (order.pay_order_id === tradeNo) return true;
  // paid on a closed order, or twice: acknowledged so the platform stops, and left to a person to refund
  app.log.warn({ orderId, tradeNo, refused }, 'alipay notice for an order that cannot take it');
  return true;
}

const alipayRoutes: FastifyPluginAsync = async (app) => {
  await app.register(async (shopper) => {
    // the shop's key signs here; the client only hands the finished string to the platform
    handle(shopper, shopApi.payAlipaySign, async (req, body) => {
      const order = await payableOrder(app, req.shopperId, body);
      const { alipay } = await app.paymentCredentials();
      const params: [string, string][] = [
        ['app_id', alipay.appId],
        ['biz_content', stringify(bizContent(order))],
        ['charset', 'utf-8'],
        ['method', 'alipay.trade.app.pay'],
        ['timestamp', alipayTime(app.now())],
        ['version', '1.0'],
      ];
      return ok(orderString(params, privateKeyOf(alipay.privateKey)));
    });
  });

  await app.register(async (platform) => {
    // the platform posts a form; no login: its signature is the sender's proof
    platform.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => done(null, new URLSearchParams(String(body))),
    );
    platform.post(ALIPAY_NOTIFY_PATH.slice('/api'.length), async (req, reply) => {
      const form = req.body instanceof URLSearchParams ? req.body : new URLSearchParams();
      const taken = await takeAlipayNotice(app, form);
      return reply.type('text/plain; charset=utf-8').send(taken ? 'success' : 'failure');
    });
  });
};

export default alipayRoutes;
