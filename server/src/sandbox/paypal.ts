/*
 * Imitates PayPal's create, approve and execute flow as a Fastify plugin. A client trades its id
 * and secret for a bearer token, creates a payment with it, and sends the payer to the approval
 * page. The payer's decision redirects to the shop with a payer id, which the client must hand
 * back to execute the payment. Payments and token hashes live in two database tables that the
 * routes share, so each step looks up what an earlier one wrote. Lifetimes are measured with the
 * app's own clock.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { parse, stringify, type JsonValue } from '@orlavin/wire';
import type { SandboxPaypalPaymentsTable } from '../db/sandbox_schema';
import { sha256Hex } from '../util';

/** Outside the shop's /api/: this stands in for PayPal's v1 REST payments interface and its approval page. */
export const PAYPAL_PREFIX = '/sandbox/paypal';

/**
 * Nine hours, 32,400,000 ms; the token answer divides by 1000 and reports 32400 seconds.
 */
const TOKEN_LIFETIME_MS = 9 * 60 * 60 * 1000;
/** A payment nobody executed is forgotten after a day. */
export const UNEXECUTED_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * Two fields track progress separately: `approved` turns true when the payer agrees, while `state`
 * becomes 'approved' only on execution. A payment the payer has accepted but nobody has executed
 * is therefore `approved: true` with state 'created'.
 */
interface Payment {
  id: string;
  token: string;
  /**
   * The client id whose bearer token created the payment; only that client may execute it.
   */
  owner: string;
  state: 'created' | 'approved' | 'failed';
  approved: boolean;
  /**
   * Drawn when the payment is created, but shown to the client only after approval, through the
   * return address.
   */
  payerId: string;
  /**
   * The whole creation request, already passed by `paymentProblem`; later casts of its
   * transactions and redirect addresses rely on that check.
   */
  body: Record<string, unknown>;
  createTime: string;
}

/**
 * Turns a database row into a Payment: the flag is stored as 0 or 1, the body as text, the time as
 * milliseconds. Cutting the fraction makes 10:20:30.456Z read 10:20:30Z, the same form the
 * creation route builds, so both describe one payment alike.
 */
const paymentOf = (row: SandboxPaypalPaymentsTable): Payment => ({
  id: row.id,
  token: row.token,
  owner: row.owner,
  state: row.state as Payment['state'],
  approved: row.approved === 1,
  payerId: row.payer_id,
  body: parse(row.body) as Record<string, unknown>,
  createTime: new Date(Number(row.created_at)).toISOString().replace(/\.\d+Z$/, 'Z'),
});

/**
 * Each random byte gives two hex digits, so the default 12 bytes make 24 characters after the
 * prefix and 9 bytes make 18.
 */
const id = (prefix: string, bytes = 12): string =>
  prefix +
  randomBytes(bytes)
    .toString('hex')
    .toUpperCase()
    .slice(0, bytes * 2);

/**
 * Replaces in a single pass, so the ampersand of a fresh `&lt;` is not escaped again. Both quote
 * marks are covered because the result is also placed inside an attribute value.
 */
const escapeHtml = (text: string): string =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

// compared as bytes: texts of one length may differ in bytes, which timingSafeEqual refuses
const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Arrays are excluded because `typeof []` is 'object' as well.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** An amount as PayPal takes it: a decimal text or number with at most two places. */
const isAmount = (v: unknown): boolean =>
  (typeof v === 'string' && /^\d{1,10}(\.\d{1,2})?$/.test(v)) ||
  (typeof v === 'number' && Number.isFinite(v) && v >= 0) ||
  (isObject(v) && typeof (v as { value?: unknown }).value === 'number');

/** An address on the shop's own origin: a path of it, or under PUBLIC_URL; the payer is never sent to another site. */
const ownAddress = (v: unknown, publicUrl: string | undefined): v is string =>
  typeof v === 'string' &&
  !/\s/.test(v) &&
  ((v.startsWith('/') && !v.startsWith('//') && !v.startsWith('/\\')) ||
    (publicUrl !== undefined && v.startsWith(`${publicUrl}/`)));

/**
 * Returns the first problem found as the message for the client, or null when the body is
 * acceptable. Each check narrows the type for the ones after it, so the order matters: `body` must
 * be known to be an object before its fields are read.
 */
function paymentProblem(body: unknown, publicUrl: string | undefined): string | null {
  if (!isObject(body)) return 'body must be a payment object';
  if (body.intent !== 'sale') return 'intent must be sale';
  if (!isObject(body.payer) || body.payer.payment_method !== 'paypal')
    return 'payer.payment_method must be paypal';
  const urls = body.redirect_urls;
  if (!isObject(urls) || !ownAddress(urls.return_url, publicUrl) || !ownAddress(urls.cancel_url, publicUrl))
    return "redirect_urls.return_url and cancel_url must be addresses of the shop's own site";
  const transactions = body.transactions;
  // An empty list is refused, so the approval page can count on a first transaction.
  if (!Array.isArray(transactions) || transactions.length === 0) return 'transactions are required';
  // One bad entry refuses the whole payment. As text, a total of "12.50" passes while "12.505" and
  // "1,000" do not.
  for (const t of transactions) {
    if (!isObject(t) || !isObject(t.amount)) return 'transaction.amount is required';
    if (!isAmount(t.amount.total)) return 'amount.total is not an amount';
    if (typeof t.amount.currency !== 'string' || !/^[A-Z]{3}$/.test(t.amount.currency))
      return 'amount.currency is not a currency code';
  }
  return null;
}

/** The checkout's pages are shown in a frame of the shop's own page, as a web view would show them; nothing else may frame them. */
const framedPage = (reply: FastifyReply): FastifyReply =>
  reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'SAMEORIGIN')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'",
    );

const paypalSandbox: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // The oldest creation time an unexecuted payment may have, worked out anew at each call. `find`
  // keeps rows at or after it and the creation route deletes rows before it, so the two never
  // disagree about a row exactly a day old.
  const live = () => app.now() - UNEXECUTED_LIFETIME_MS;
  /** A payment by its id or its approval token; an unexecuted one older than a day is gone. */
  const find = async (by: 'id' | 'token', value: string): Promise<Payment | undefined> => {
    // Executed payments match at any age, so a late second execution is told the payment is done
    // already instead of that it doesn't exist.
    const row = await db
      .selectFrom('sandbox_paypal_payments')
      .selectAll()
      .where(by, '=', value)
      .where((eb) => eb.or([eb('state', '=', 'approved'), eb('created_at', '>=', live())]))
      .executeTakeFirst();
    return row && paymentOf(row);
  };

  // the token request is a form, as PayPal takes it
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // Fastify parses only JSON and plain text by itself, so the token request and the approval
    // form both depend on this parser. When a field is repeated, the last value wins.
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  const error = (reply: FastifyReply, status: number, name: string, message: string) =>
    reply
      .code(status)
      .send({ name, message, information_link: 'https://developer.paypal.com/docs/api/payments/v1/' });

  const unauthorized = (reply: FastifyReply) =>
    error(
      reply,
      401,
      'AUTHENTICATION_FAILURE',
      'Authentication failed due to invalid authentication credentials.',
    );

  /** The client id that a live bearer token was issued to, or null. */
  async function bearer(req: FastifyRequest): Promise<string | null> {
    // Issued tokens fit this pattern: five fixed characters plus 40 bytes in base64url, 54
    // characters, make 59.
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(req.headers.authorization ?? '');
    if (!match) return null;
    // The table holds only hashes, so the presented token is hashed before the lookup. A token
    // whose expiry equals the present moment no longer counts.
    const entry = await db
      .selectFrom('sandbox_paypal_tokens')
      .select('client_id')
      .where('token_hash', '=', sha256Hex(match[1] as string))
      .where('expires_at', '>', app.now())
      .executeTakeFirst();
    return entry?.client_id ?? null;
  }

  // Builds the answer for both creation and execution. The payer id is included only once the
  // payer has approved; before that the payer is returned as the client sent it.
  const paymentJson = (p: Payment) => {
    // relative unless PUBLIC_URL names the origin: the Host header is never written back
    const base = `${app.settings.publicUrl ?? ''}${PAYPAL_PREFIX}`;
    return {
      id: p.id,
      intent: p.body.intent,
      state: p.state,
      payer: p.approved
        ? { ...(p.body.payer as object), status: 'VERIFIED', payer_info: { payer_id: p.payerId } }
        : p.body.payer,
      transactions: p.body.transactions,
      note_to_payer: p.body.note_to_payer,
      redirect_urls: p.body.redirect_urls,
      create_time: p.createTime,
      links: [
        { href: `${base}/v1/payments/payment/${p.id}`, rel: 'self', method: 'GET' },
        { href: `${base}/checkoutnow?token=${p.token}`, rel: 'approval_url', method: 'REDIRECT' },
        { href: `${base}/v1/payments/payment/${p.id}/execute`, rel: 'execute', method: 'POST' },
      ],
    };
  };

  app.post(`${PAYPAL_PREFIX}/v1/oauth2/token`, async (req, reply) => {
    const { paypal } = await app.paymentCredentials();
    const basic = /^Basic ([A-Za-z0-9+/=]+)$/.exec(req.headers.authorization ?? '');
    // A missing or malformed header leaves both names undefined, which the check below answers
    // like wrong credentials.
    const [clientId, secret] = basic
      ? Buffer.from(basic[1] as string, 'base64')
          .toString('utf8')
          .split(':')
      : [];
    const body = req.body as Record<string, unknown> | undefined;
    if (!clientId || !secret || !sameText(clientId, paypal.clientId) || !sameText(secret, paypal.secret)) {
      return reply
        .code(401)
        .send({ error: 'invalid_client', error_description: 'Client Authentication failed' });
    }
    // Checked after the credentials, so an unknown client learns nothing about its grant type.
    if (!isObject(body) || body.grant_type !== 'client_credentials') {
      return reply
        .code(400)
        .send({ error: 'unsupported_grant_type', error_description: 'Grant Type is NULL' });
    }
    const accessToken = `A21AA${randomBytes(40).toString('base64url')}`;
    // Expired tokens are cleared whenever a new one is issued, so no separate cleanup job is
    // needed.
    await db.deleteFrom('sandbox_paypal_tokens').where('expires_at', '<=', app.now()).execute();
    await db
      .insertInto('sandbox_paypal_tokens')
      .values({
        token_hash: sha256Hex(accessToken),
        client_id: clientId,
        expires_at: app.now() + TOKEN_LIFETIME_MS,
      })
      .execute();
    return {
      scope: 'https://uri.paypal.com/services/payments/payment',
      access_token: accessToken,
      token_type: 'Bearer',
      app_id: 'APP-80W284485P519543T',
      expires_in: TOKEN_LIFETIME_MS / 1000,
      nonce: `${new Date(app.now()).toISOString()}${randomBytes(8).toString('hex')}`,
    };
  });

  app.post(`${PAYPAL_PREFIX}/v1/payments/payment`, async (req, reply) => {
    const owner = await bearer(req);
    if (!owner) return unauthorized(reply);
    const problem = paymentProblem(req.body, app.settings.publicUrl);
    if (problem) return error(reply, 400, 'VALIDATION_ERROR', problem);
    const payment: Payment = {
      id: id('PAYID-'),
      token: id('EC-', 9),
      owner,
      state: 'created',
      approved: false,
      payerId: id('', 7),
      body: req.body as Record<string, unknown>,
      createTime: new Date(app.now()).toISOString().replace(/\.\d+Z$/, 'Z'),
    };
    // Clears unexecuted payments past their day before adding the new one; executed ones are kept.
    await db
      .deleteFrom('sandbox_paypal_payments')
      .where('state', '<>', 'approved')
      .where('created_at', '<', live())
      .execute();
    await db
      .insertInto('sandbox_paypal_payments')
      .values({
        id: payment.id,
        token: payment.token,
        owner,
        state: payment.state,
        approved: 0,
        payer_id: payment.payerId,
        body: stringify(payment.body as JsonValue),
        created_at: app.now(),
      })
      .execute();
    return reply.code(201).send(paymentJson(payment));
  });

  app.get<{ Querystring: { token?: string } }>(`${PAYPAL_PREFIX}/checkoutnow`, async (req, reply) => {
    const payment = await find('token', String(req.query.token ?? ''));
    // Set before the lookup result is examined, so the 404 page carries the same framing and
    // caching headers.
    framedPage(reply);
    if (!payment)
      return reply.code(404).send('<!doctype html><meta charset="utf-8"><p>付款不存在或已过期</p>');
    const [first] = payment.body.transactions as Record<string, Record<string, unknown>>[];
    const amount = first?.amount ?? {};
    // Everything taken from the payment passes through here, since the client chose the
    // description, note and amount; a missing value becomes empty text.
    const text = (v: unknown) => escapeHtml(String(v ?? ''));
    return reply.send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>PayPal 沙箱付款</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;color:#222}h1{font-size:18px;color:#003087}
.amount{font-size:28px;font-weight:bold;margin:12px 0}button{display:block;width:100%;padding:12px;margin-top:12px;
border-radius:24px;font-size:16px;border:1px solid #0070ba}.pay{background:#0070ba;color:#fff}.cancel{background:#fff;color:#0070ba}</style></head>
<body><h1>PayPal 沙箱付款</h1>
<p>${text(first?.description)}</p>
<div class="amount">${text(amount.total)} ${text(amount.currency)}</div>
<p>${text(payment.body.note_to_payer)}</p>
<form method="post" action="${PAYPAL_PREFIX}/checkoutnow"><input type="hidden" name="token" value="${text(payment.token)}">
<button class="pay" name="decision" value="approve">同意并付款</button>
<button class="cancel" name="decision" value="cancel">取消并返回</button></form></body></html>`);
  });

  // the payer's decision: back to the shop's return address with the payer id, or to its cancel address
  app.post(`${PAYPAL_PREFIX}/checkoutnow`, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const payment = await find('token', String(body.token ?? ''));
    // Once executed, a payment can't be decided again, though its row still exists.
    if (!payment || payment.state !== 'created') return reply.code(404).send('付款不存在或已完成');
    const urls = payment.body.redirect_urls as { return_url: string; cancel_url: string };
    // the addresses were checked to be the shop's own when the payment was made
    const base = `${app.settings.publicUrl ?? 'http://shop.invalid'}/`;
    // Without PUBLIC_URL the placeholder host serves only to let `URL` parse a path, and is
    // dropped again here: '/done?x=1' comes back as '/done?x=1&paymentId=…', still relative to the
    // shop.
    const back = (url: URL) => (app.settings.publicUrl ? url.toString() : url.pathname + url.search);
    if (body.decision === 'approve') {
      // Records consent only; `state` stays 'created', which the conditional update in the execute
      // route requires.
      await db
        .updateTable('sandbox_paypal_payments')
        .set({ approved: 1 })
        .where('id', '=', payment.id)
        .execute();
      const to = new URL(urls.return_url, base);
      to.searchParams.set('paymentId', payment.id);
      to.searchParams.set('token', payment.token);
      to.searchParams.set('PayerID', payment.payerId);
      // 303 makes the browser fetch the return address with GET instead of posting the form again.
      return reply.redirect(back(to), 303);
    }
    // Any decision other than 'approve' lands here; the row is left unchanged and no payer id is
    // handed over.
    const to = new URL(urls.cancel_url, base);
    to.searchParams.set('token', payment.token);
    return reply.redirect(back(to), 303);
  });

  app.post<{ Params: { id: string } }>(
    `${PAYPAL_PREFIX}/v1/payments/payment/:id/execute`,
    async (req, reply) => {
      const owner = await bearer(req);
      if (!owner) return unauthorized(reply);
      const payment = await find('id', req.params.id);
      // Another client's payment gets the same answer as an unknown id, so its existence isn't
      // revealed.
      if (!payment || payment.owner !== owner)
        return error(reply, 404, 'INVALID_RESOURCE_ID', 'Requested resource ID was not found.');
      const payerId = isObject(req.body) ? req.body.payer_id : undefined;
      // The payer id proves the client received the approval redirect; a body that isn't an object
      // leaves it undefined, which never matches.
      if (!payment.approved || payerId !== payment.payerId) {
        return error(reply, 400, 'PAYMENT_NOT_APPROVED_FOR_EXECUTION', 'Payer has not approved payment');
      }
      // one conditional change, so of two executions at once only one goes through
      const executed = await db
        .updateTable('sandbox_paypal_payments')
        .set({ state: 'approved' })
        .where('id', '=', payment.id)
        .where('state', '=', 'created')
        .executeTakeFirst();
      // No row changed means another execution had already moved the state on.
      if (Number(executed.numUpdatedRows) !== 1)
        return error(reply, 400, 'PAYMENT_ALREADY_DONE', 'Payment has been done already for this cart.');
      // `payment` was read before the update, so the new state is laid over the copy.
      return paymentJson({ ...payment, state: 'approved' });
    },
  );

  // where the checkout returns to; the client's checkout view reads the address and closes
  for (const page of ['return', 'cancel'] as const) {
    app.get(`${PAYPAL_PREFIX}/${page}`, async (_req, reply) =>
      framedPage(reply).send(
        `<!doctype html><meta charset="utf-8"><p>${page === 'return' ? '正在返回商店…' : '已取消，正在返回商店…'}</p>`,
      ),
    );
  }
};

export default paypalSandbox;
