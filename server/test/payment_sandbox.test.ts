/*
 * Drives the shop's sandbox Alipay and PayPal services through in-process requests, then checks
 * how the shop stores and hands out the keys they use. One set of credentials is shared by the
 * tests, while each test gets its own shop in a shared variable that a hook closes afterwards. The
 * Alipay tests sign an order string, post it with payWith and compare the answer, the order and
 * the posted notices. The PayPal tests go from token to sale, approval, redirect and execution,
 * with later steps using values from earlier replies. The credential tests start shops on
 * temporary folders and inspect the resulting files and pages.
 */
import { createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { noticeSigned, TRADE_REFUSED } from '../src/sandbox/alipay';
import { generateCredentials, type PaymentCredentials } from '../src/sandbox/credentials';
import { call, shopWithOpenOrder, startShop, type InjectedShop } from './helpers';

let credentials: PaymentCredentials;
// Generating RSA keys can outlast the runner's default hook timeout, hence the twenty seconds;
// doing it once spares each test that cost.
beforeAll(async () => {
  credentials = await generateCredentials();
}, 20_000);

/**
 * The hook below closes whichever shop is held here when a test ends, so a test that starts a
 * second one has to close the first itself.
 */
let shop: InjectedShop;
afterEach(() => shop.app.close());

type Json = Record<string, unknown>;

// the order string written independently of the client's builder: canonical form encoding, RSA2 over the sorted raw text
const enc = (v: string) =>
  encodeURIComponent(v)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
/**
 * Takes the second line of the PEM text as the entire base64 body, so the key must be stored with
 * its body on one unbroken line; a wrapped body would be cut short.
 */
const keyOf = (pem: string) =>
  createPrivateKey({
    key: Buffer.from(pem.split('\n')[1] as string, 'base64'),
    format: 'der',
    type: 'pkcs8',
  });

/**
 * The key defaults to the one belonging to the app passed in, because defaults are evaluated from
 * left to right. Passing undefined for the key therefore keeps that default while still reaching
 * the extra fields, which are both signed and sent.
 */
function orderString(
  biz: Json,
  app = credentials.alipay,
  key = keyOf(app.privateKey),
  extra: [string, string][] = [],
) {
  // The fields are sent in this order, which is not the sorted one: sign_type comes after version
  // here but before timestamp in the signed text. The receiver has to sort before it verifies.
  const params: [string, string][] = [
    ['app_id', app.appId],
    ['biz_content', JSON.stringify(biz)],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['timestamp', '2024-03-05 16:00:00'],
    ['version', '1.0'],
    ['sign_type', 'RSA2'],
    ...extra,
  ];
  // Sorting works in place, so it is done on a copy; otherwise the string sent below would come
  // out sorted as well and no longer show that order does not matter.
  const text = [...params]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([n, v]) => `${n}=${v}`)
    .join('&');
  // The signature covers the raw values, not their form encoding. Its base64 text can contain plus
  // signs, which a form decoder reads as spaces, so it is encoded itself before being appended.
  const signature = sign('sha256', Buffer.from(text), key).toString('base64');
  return `${params.map(([n, v]) => `${n}=${enc(v)}`).join('&')}&sign=${enc(signature)}`;
}

/**
 * Looks at the reply's body and not its HTTP status, since a refusal is told by resultStatus. The
 * result field is JSON inside a string on success and an empty string on refusal, so callers parse
 * it only after a 9000.
 */
const payWith = async (orderString: string) =>
  JSON.parse(
    (await shop.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: { orderString } })).body,
  ) as {
    resultStatus: number;
    result: string;
    memo: string;
  };

describe('the Alipay stand-in', () => {
  let orderId: string;
  let me: { id: number; token: string };

  // The helper supplies the shop, its shopper and an order still to be paid, so one test's payment
  // or clock change cannot reach the next.
  beforeEach(async () => {
    ({ shop, me, orderId } = await shopWithOpenOrder({ payment: credentials }));
  });

  // the orders whose payment the shop took: each earns its points in the transaction that pays it
  const credited = async () =>
    (
      await shop.app.db
        .selectFrom('credit_entries')
        .select('ref')
        .where('uid', '=', me.id)
        .where('ref', 'like', 'order:%')
        .execute()
    ).map((e) => e.ref.slice('order:'.length));

  // Reads the order through the shop's own API as its shopper, so the checks see the state a
  // customer would see and not just a database row.
  const order = async () =>
    (await call(shop.app, 'GET', `app/store/order/${orderId}`, { token: me.token })).body.data as Json;
  // The defaults describe a payment that succeeds, so a test changes just the field it is about.
  // Extra fields are spread last and can add to or replace the others, as with seller_id below.
  const biz = (amount = '29.90', no = orderId, extra: Json = {}) => ({
    out_trade_no: no,
    total_amount: amount,
    subject: '乌龙茶',
    body: '共1件商品',
    timeout_express: '30m',
    product_code: 'QUICK_MSECURITY_PAY',
    ...extra,
  });

  it('answers 9000 for an open order with the right amount, and posts one signed notice that pays it', async () => {
    // Holding the notices opens a gap between the answer and the payment. Without it, the notice
    // might already have marked the order paid when the unpaid state is checked.
    shop.app.alipayNotices.hold();
    const answer = await payWith(orderString(biz()));
    expect(answer).toMatchObject({ resultStatus: 9000, memo: '' });
    expect(JSON.parse(answer.result).alipay_trade_app_pay_response).toMatchObject({
      code: '10000',
      out_trade_no: orderId,
      seller_id: credentials.alipaySellerId,
    });
    // the answer pays nothing: only the notice does
    expect(await order()).toMatchObject({ status: 1, isPaid: false });
    // The notice is listed as posted even while its delivery is held, so its contents can be
    // checked before it takes effect.
    const [notice] = shop.app.alipayNotices.posted;
    expect(shop.app.alipayNotices.posted).toHaveLength(1);
    expect(Object.fromEntries(notice!)).toMatchObject({
      app_id: credentials.alipay.appId,
      out_trade_no: orderId,
      total_amount: '29.90',
      trade_status: 'TRADE_SUCCESS',
      seller_id: credentials.alipaySellerId,
    });
    // Notices are verified with the platform's key pair, which is separate from the app key that
    // signed the order string.
    expect(noticeSigned(notice!, credentials.alipayPlatform.publicKey)).toBe(true);
    // Waiting for the release lets the delivery finish before the order is read again; the status
    // then goes from 1 to 2.
    await shop.app.alipayNotices.release();
    expect(await order()).toMatchObject({ status: 2, statusDesc: '待收货', isPaid: true, payType: 'ALIPAY' });
    expect(await credited()).toEqual([orderId]);
    // paid there once: a second payment of the same order is refused like any other
    expect(await payWith(orderString(biz()))).toEqual({
      resultStatus: 4000,
      result: '',
      memo: TRADE_REFUSED,
    });
    // The count is still one, so the refused second payment posted no further notice.
    expect(shop.app.alipayNotices.posted).toHaveLength(1);
  });

  it('refuses every one-character change in the signed part and leaves the order unpaid', async () => {
    const good = orderString(biz());
    // Finds the signature and not sign_type, because the equals sign must follow directly.
    // Ampersands inside values are escaped, so they cannot match either.
    const signedPart = good.indexOf('&sign=');
    const answers = new Set<number>();
    for (let i = 0; i < signedPart; i++) {
      // The replacement differs from the original at every position: an A becomes B, and anything
      // else becomes A. Separators, field names and escapes are altered too, not just values.
      const c = good[i] === 'A' ? 'B' : 'A';
      answers.add((await payWith(good.slice(0, i) + c + good.slice(i + 1))).resultStatus);
    }
    // The set collapses equal answers, so a single 9000 among the many requests would show up here
    // as a second member.
    expect([...answers]).toEqual([4000]);
    expect(await order()).toMatchObject({ status: 1, isPaid: false });
    // a value written another way (lower-case escape) is not what was signed either
    expect((await payWith(good.replace('%3A', '%3a'))).resultStatus).toBe(4000);
    expect(shop.app.alipayNotices.posted).toEqual([]);
  });

  // Each row holds a function because the table is built while tests are being collected, before
  // the hooks have set the credentials and the order number. The method row alters the string
  // after signing, yet expects the message about the method, so that check has to come before the
  // signature check.
  it.each([
    [
      'a key that is not the app id own',
      () =>
        orderString(
          biz(),
          credentials.alipay,
          generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey,
        ),
      '验签失败',
    ],
    [
      'an unknown app id',
      () => orderString(biz(), { ...credentials.alipay, appId: '2021999999999999' }),
      '应用ID不存在',
    ],
    [
      'another method',
      () => orderString(biz()).replace('alipay.trade.app.pay', 'alipay.trade.page.pay'),
      '参数method不正确',
    ],
    [
      'a signature in the wrong place',
      () => orderString(biz(), credentials.alipay, undefined, [['sign', 'x']]),
      '订单字符串格式不正确',
    ],
    // the trade checks all answer alike, so a payer learns nothing about which orders exist
    ['a wrong amount', () => orderString(biz('0.01')), TRADE_REFUSED],
    ['an unknown order number', () => orderString(biz('29.90', '20240305999999999')), TRADE_REFUSED],
    [
      'the payment test application for a shop order',
      () => orderString(biz(), credentials.alipayDemo),
      TRADE_REFUSED,
    ],
    [
      'an order of another seller',
      () => orderString(biz('29.90', orderId, { seller_id: '2088000000000001' })),
      TRADE_REFUSED,
    ],
  ])('answers 4000 for %s and changes nothing', async (_, make, memo) => {
    // An exact comparison, so a refusal may not carry any field besides these three.
    expect(await payWith(make())).toEqual({ resultStatus: 4000, result: '', memo });
    expect(await order()).toMatchObject({ status: 1, isPaid: false });
    expect(shop.app.alipayNotices.posted).toEqual([]);
  });

  it('pays the test order of the payment test page, signed with the second app, touching no order', async () => {
    // Both the amount and the number differ from the open order's, and the demo app's own key
    // signs them. The answer is 9000, yet no notice follows, unlike for a shop order.
    const answer = await payWith(orderString(biz('0.01', '123456789'), credentials.alipayDemo));
    expect(answer.resultStatus).toBe(9000);
    expect(await order()).toMatchObject({ status: 1, isPaid: false });
    expect(await credited()).toEqual([]);
    expect(shop.app.alipayNotices.posted).toEqual([]);
  });

  it('refuses to pay an order whose payment window has closed', async () => {
    // Moves the shop's clock instead of waiting. The order string is the same as in the successful
    // case, so the elapsed 31 minutes alone cause the refusal.
    shop.clock.now += 31 * 60 * 1000;
    expect(await payWith(orderString(biz()))).toMatchObject({ resultStatus: 4000, memo: TRADE_REFUSED });
  });
});

describe('the PayPal stand-in', () => {
  // No order is needed here, because these requests talk to the sandbox directly and bring their
  // own amounts.
  beforeEach(async () => {
    shop = await startShop({}, { payment: credentials });
  });

  const basic = (id: string, secret: string) => `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;
  const token = (authorization: string) =>
    shop.app.inject({
      method: 'POST',
      url: '/sandbox/paypal/v1/oauth2/token',
      headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'grant_type=client_credentials',
    });
  // The total is a number while shipping is a string; the reply must later give these transactions
  // back unchanged, with that mix of types kept.
  const payment = {
    intent: 'sale',
    payer: { payment_method: 'paypal' },
    transactions: [
      {
        amount: {
          total: 29.9,
          currency: 'USD',
          details: { subtotal: 29.9, shipping: '0', shipping_discount: 0 },
        },
      },
    ],
    note_to_payer: 'Contact us for any questions on your order.',
    redirect_urls: { return_url: '/sandbox/paypal/return', cancel_url: '/sandbox/paypal/cancel' },
  };

  it('issues a token only for the right client credentials', async () => {
    // Each half of the pair is tried wrong with the other half right, so neither an id nor a
    // secret is enough alone.
    expect((await token(basic(credentials.paypal.clientId, 'wrong'))).statusCode).toBe(401);
    expect((await token(basic('someone', credentials.paypal.secret))).statusCode).toBe(401);
    const ok = await token(basic(credentials.paypal.clientId, credentials.paypal.secret));
    expect(ok.statusCode).toBe(200);
    expect(JSON.parse(ok.body)).toMatchObject({ token_type: 'Bearer', access_token: expect.any(String) });
  });

  // In UTF-8 é takes two bytes and 密 takes three, so swapping one in keeps the character count but
  // lengthens the byte sequence. Node's timingSafeEqual, for one, throws on buffers of unequal
  // length; the caller must get a 401 and not a server error.
  it('refuses credentials of the right length in characters but not in bytes', async () => {
    const { clientId, secret } = credentials.paypal;
    expect((await token(basic(`é${clientId.slice(1)}`, secret))).statusCode).toBe(401);
    expect((await token(basic(clientId, `${secret.slice(0, -1)}密`))).statusCode).toBe(401);
  });

  it('creates a sale, shows its approval page, returns to the shop with the payer and executes once', async () => {
    const { access_token } = JSON.parse(
      (await token(basic(credentials.paypal.clientId, credentials.paypal.secret))).body,
    );
    const auth = { authorization: `Bearer ${access_token}` };
    expect(
      (
        await shop.app.inject({
          method: 'POST',
          url: '/sandbox/paypal/v1/payments/payment',
          payload: payment,
        })
      ).statusCode,
    ).toBe(401);
    // The last address starts with a slash like a local path, but a browser reads two slashes as
    // the start of a host name, so checking the first character alone would let it through.
    for (const bad of [
      { ...payment, intent: 'order' },
      // the payer is sent back to the shop's own site only
      { ...payment, redirect_urls: { ...payment.redirect_urls, return_url: 'https://evil.example/r' } },
      { ...payment, redirect_urls: { ...payment.redirect_urls, cancel_url: '//evil.example/c' } },
    ]) {
      const refused = await shop.app.inject({
        method: 'POST',
        url: '/sandbox/paypal/v1/payments/payment',
        headers: auth,
        payload: bad,
      });
      expect(refused.statusCode).toBe(400);
    }
    const created = await shop.app.inject({
      method: 'POST',
      url: '/sandbox/paypal/v1/payments/payment',
      headers: auth,
      payload: payment,
    });
    expect(created.statusCode).toBe(201);
    const p = JSON.parse(created.body) as {
      id: string;
      state: string;
      transactions: unknown;
      links: { rel: string; href: string }[];
    };
    expect([p.state, p.transactions]).toEqual(['created', payment.transactions]);
    // The base address just makes a relative link parseable; the request below uses the path and
    // query alone.
    const approval = new URL(p.links.find((l) => l.rel === 'approval_url')!.href, 'http://localhost');
    const page = await shop.app.inject({ method: 'GET', url: approval.pathname + approval.search });
    expect(page.body).toContain('29.9 USD');
    // shown in a frame of the shop's own page, and of no other
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    const execute = (payerId: string) =>
      shop.app.inject({
        method: 'POST',
        url: `/sandbox/paypal/v1/payments/payment/${p.id}/execute`,
        headers: auth,
        payload: { payer_id: payerId },
      });
    // Tried before the approval with an unknown payer. The execution further down still succeeds,
    // so this refusal must not use up the payment.
    expect((await execute('nobody')).statusCode).toBe(400);

    const decided = await shop.app.inject({
      method: 'POST',
      url: '/sandbox/paypal/checkoutnow',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${approval.searchParams.get('token')}&decision=approve`,
    });
    expect(decided.statusCode).toBe(303);
    // A relative location takes the origin given here, whereas an absolute one to another host
    // would keep its own and fail the next check.
    const back = new URL(decided.headers.location as string, 'http://shop.test');
    expect(back.origin + back.pathname).toBe('http://shop.test/sandbox/paypal/return');
    expect(back.searchParams.get('paymentId')).toBe(p.id);
    // The payer id is first learned from the redirect, and the two query names differ in case:
    // paymentId but PayerID.
    const done = await execute(back.searchParams.get('PayerID') as string);
    expect([done.statusCode, JSON.parse(done.body).state]).toEqual([200, 'approved']);
    // Repeats the same call with the same valid payer, so the 400 can come only from the payment
    // having been executed already.
    expect((await execute(back.searchParams.get('PayerID') as string)).statusCode).toBe(400);
  });
});

describe('development credentials', () => {
  // Created while the tests are collected, so both folders exist before any test here runs;
  // afterAll removes them once the last shop has been closed.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-data-'));
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-static-'));
  // The page contains no settings of its own, so whatever the last test finds in it was put there
  // by the server.
  fs.writeFileSync(
    path.join(staticDir, 'index.html'),
    '<!doctype html><html><head></head><body></body></html>',
  );
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  it('are made once into the data folder, readable by the owner only', async () => {
    shop = await startShop({ dataDir: dir });
    const file = path.join(dir, 'payment_credentials.json');
    // The mask drops the file type bits from the mode and leaves the permissions: 0o600 is read
    // and write for the owner and nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as PaymentCredentials;
    expect(kept.alipay.appId).toMatch(/^\d{16}$/);
    expect(kept.alipay.privateKey).toHaveLength(1652);
    expect(kept.alipaySellerId).toMatch(/^2088\d{12}$/);
    expect(kept.paypal.clientId).toMatch(/^[A-Za-z0-9_-]{80}$/);
    // A second start on the same folder must read the file back instead of generating anew, which
    // the equal app id below shows.
    await shop.app.close();
    shop = await startShop({ dataDir: dir });
    expect((await shop.app.paymentCredentials()).alipay.appId).toBe(kept.alipay.appId);
    // no partial file is left beside it
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.part'))).toEqual([]);
  }, 20_000);

  it('kept before notices were signed get a platform key and a seller, the rest unchanged; a torn file is made again', async () => {
    const old = path.join(dir, 'old');
    fs.mkdirSync(old);
    // Leaves out the two newer fields to imitate a file in the older shape; the remaining fields
    // must survive the upgrade untouched.
    const { alipayPlatform: _p, alipaySellerId: _s, ...before } = credentials;
    fs.writeFileSync(path.join(old, 'payment_credentials.json'), JSON.stringify(before), { mode: 0o600 });
    shop = await startShop({ dataDir: old });
    const now = await shop.app.paymentCredentials();
    expect(now).toMatchObject({ ...before, alipaySellerId: expect.stringMatching(/^2088\d{12}$/) });
    expect(now.alipayPlatform.publicKey).toContain('PUBLIC KEY');
    // The added values must also be written back, or each start would come up with a different
    // platform key and seller.
    expect(JSON.parse(fs.readFileSync(path.join(old, 'payment_credentials.json'), 'utf8'))).toEqual(now);
    await shop.app.close();
    // Cut off in the middle of a string, so it cannot be parsed as JSON. The start must still
    // succeed and yield a complete new set, and likewise for the storage credentials below.
    fs.writeFileSync(path.join(old, 'payment_credentials.json'), '{"alipay": {"appId": "20');
    fs.writeFileSync(path.join(old, 'oss.json'), '{"bucket": "orl');
    shop = await startShop({ dataDir: old });
    expect((await shop.app.paymentCredentials()).alipay.appId).toMatch(/^\d{16}$/);
    expect(shop.app.oss.credentials.accessKeySecret).toHaveLength(30);
  }, 30_000);

  it.each([
    ['a page on localhost in development, only the demo key', 'localhost:8080', true, {}],
    ['a page on 127.0.0.1 in development, only the demo key', '127.0.0.1:8080', true, {}],
    ['a page on another host in development', 'shop.example.test', false, {}],
    ['a page on localhost in production', 'localhost:8080', false, { production: true }],
  ])('hand %s: no secret in settings.json or index.html', async (_case, host, demo, overrides) => {
    shop = await startShop({ staticDir, ...overrides }, { payment: credentials });
    // A key's body is searched for by its first 64 characters, so the marker lines around it play
    // no part in the match.
    const secrets = [
      credentials.alipay.privateKey.split('\n')[1]!.slice(0, 64),
      credentials.alipayPlatform.privateKey.split('\n')[1]!.slice(0, 64),
      credentials.paypal.secret,
      shop.app.oss.credentials.accessKeySecret,
    ];
    for (const url of ['/settings.json', '/', '/index.html']) {
      const body = (await shop.app.inject({ method: 'GET', url, headers: { host } })).body;
      // Shows that the settings really are in the body; without this, the checks for absent
      // secrets would also pass on an empty or failed reply.
      expect(body).toContain('/sandbox/alipay/');
      for (const secret of secrets) expect(body).not.toContain(secret);
      expect(body.includes(credentials.alipayDemo.privateKey.split('\n')[1]!)).toBe(demo);
      // Counting the words also catches a private key that is not in the list above. A search
      // without matches returns null, hence the empty array.
      expect(body.match(/PRIVATE KEY/g) ?? []).toHaveLength(demo ? 1 : 0);
    }
  });
});
