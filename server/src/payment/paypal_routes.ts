import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { Dec, parse, stringify, type JsonValue } from '@orlavin/wire';
import { PayPalApproval } from '@orlavin/wire/model/paypal_approval';
import { badRequest, notFound, ok } from '../envelope';
import { shopApi } from '@orlavin/wire/shop_api';
import { handle } from '../endpoints';
import { payableOrder } from './pay_routes';
import { SAMPLE_SHIPPING_ADDRESS } from '../sandbox/payment_settings';
import { PAYPAL_PREFIX } from '../sandbox/paypal';

export const PAYPAL_NOTE = 'Contact us for any questions on your order.';

/** The transaction list of a sale of `total` (a number, or the sample's text amounts). */
export function payPalTransactions(total: Dec | string): JsonValue[] {
  return [
    {
      amount: {
        total,
        currency: 'USD',
        details: { subtotal: total, shipping: '0', ...(total instanceof Dec && { shipping_discount: 0 }) },
      },
      description: 'The payment transaction description.',
      item_list: {
        items: [{ name: 'A demo product', quantity: 1, price: total, currency: 'USD' }],
        shipping_address: SAMPLE_SHIPPING_ADDRESS,
      },
    },
  ];
}

interface PayPalReply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * PayPal's REST interface as the shop calls it, with the client secret that stays here. The
 * development server reaches its stand-in in-process; a real one would call PayPal (or its SDK).
 */
async function paypalCall(
  app: FastifyInstance,
  path: string,
  headers: Record<string, string>,
  payload: string,
): Promise<PayPalReply> {
  const res = await app.inject({ method: 'POST', url: `${PAYPAL_PREFIX}${path}`, headers, payload });
  return { status: res.statusCode, body: parse(res.body) as Record<string, unknown> };
}

async function accessToken(app: FastifyInstance): Promise<string> {
  const { paypal } = await app.paymentCredentials();
  const basic = Buffer.from(`${paypal.clientId}:${paypal.secret}`).toString('base64');
  const reply = await paypalCall(
    app,
    '/v1/oauth2/token',
    { authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded' },
    'grant_type=client_credentials',
  );
  if (reply.status !== 200 || typeof reply.body.access_token !== 'string')
    throw new Error('PayPal refused the shop');
  return reply.body.access_token;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });

/** Makes a sale for the shopper and keeps whose it is; where the payer approves it. */
async function makePayment(
  app: FastifyInstance,
  uid: number,
  orderId: string | null,
  transactions: JsonValue[],
): Promise<PayPalApproval> {
  // the payer comes back to the shop's own origin, never to an address a client named
  const origin = app.settings.publicUrl ?? '';
  const returnUrl = `${origin}${PAYPAL_PREFIX}/return`;
  const cancelUrl = `${origin}${PAYPAL_PREFIX}/cancel`;
  const reply = await paypalCall(
    app,
    '/v1/payments/payment',
    bearer(await accessToken(app)),
    stringify({
      intent: 'sale',
      payer: { payment_method: 'paypal' },
      transactions,
      note_to_payer: PAYPAL_NOTE,
      redirect_urls: { return_url: returnUrl, cancel_url: cancelUrl },
    }),
  );
  const links = (Array.isArray(reply.body.links) ? reply.body.links : []) as {
    rel?: string;
    href?: string;
  }[];
  const approvalUrl = links.find((l) => l.rel === 'approval_url')?.href;
  if (reply.status !== 201 || typeof reply.body.id !== 'string' || !approvalUrl)
    throw badRequest('PayPal付款创建失败');
  await app.db
    .insertInto('paypal_payments')
    .values({ payment_id: reply.body.id, uid, order_id: orderId, created_at: app.now() })
    .execute();
  return new PayPalApproval({ paymentId: reply.body.id, approvalUrl, returnUrl, cancelUrl });
}

const paypalRoutes: FastifyPluginAsync = async (app) => {
  handle(app, shopApi.payPaypalCreate, async (req, body) => {
    const order = await payableOrder(app, req.shopperId, body);
    // the goods amount, as the transaction has always carried it
    const total = new Dec(Number(order.total_cents) / 100);
    return ok(await makePayment(app, req.shopperId, order.order_id, payPalTransactions(total)));
  });

  // the payment test page's fixed sample sale, in development only
  handle(app, shopApi.payPaypalDemo, async (req) => {
    if (app.settings.production) throw notFound('接口不存在');
    return ok(await makePayment(app, req.shopperId, null, payPalTransactions('10.12')));
  });

  handle(app, shopApi.payPaypalExecute, async (req, body) => {
    const paymentId = body.paymentId ?? '';
    const payerId = body.payerId ?? '';
    const mine = await app.db
      .selectFrom('paypal_payments')
      .select('payment_id')
      .where('payment_id', '=', paymentId)
      .where('uid', '=', req.shopperId)
      .executeTakeFirst();
    if (!mine) throw badRequest('付款不存在');
    const reply = await paypalCall(
      app,
      `/v1/payments/payment/${encodeURIComponent(paymentId)}/execute`,
      bearer(await accessToken(app)),
      stringify({ payer_id: payerId }),
    );
    if (reply.status !== 200) throw badRequest('PayPal付款未完成');
    return ok(reply.body as JsonValue);
  });
};

export default paypalRoutes;
