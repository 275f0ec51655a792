/*
 * Exercises an Alipay payment from the shop's signed order string to the notice that marks the
 * order paid. The string goes to the sandbox pay endpoint in the same app, which produces a signed
 * notice; the tests hold that notice back, alter it where needed and deliver it to the shop's
 * notify endpoint themselves. Key pairs are shared by the whole run, while each test gets a fresh
 * shop with one open order. Results are read back from the order and user rows, because the
 * one-word reply does not show what was stored.
 */
import { createPublicKey, generateKeyPairSync } from 'node:crypto';
import { beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { parse, stringify } from '@orlavin/wire';
import {
  NOTICE_UNSIGNED,
  parseOrderString,
  privateKeyOf,
  rsa2Sign,
  rsa2Verify,
  signingText,
} from '../src/payment/alipay_format';
import { noticeBody } from '../src/sandbox/alipay';
import type { NoticeForm } from '../src/sandbox/alipay_notices';
import { generateCredentials, type PaymentCredentials } from '../src/sandbox/credentials';
import { bizContent } from '../src/orders/records';
import { call, shopper, shopWithOpenOrder, type InjectedShop } from './helpers';

/**
 * Generated once and handed to each shop, so the tests hold the very keys that the shop signs and
 * verifies with. The hook gets its own limit of 20 seconds.
 */
let credentials: PaymentCredentials;
beforeAll(async () => {
  credentials = await generateCredentials();
}, 20_000);

let shop: InjectedShop;
let me: { id: number; token: string };
let orderId: string;
beforeEach(async () => {
  ({ shop, me, orderId } = await shopWithOpenOrder({ payment: credentials }));
});
afterEach(() => shop.app.close());

/**
 * The defaults are evaluated at each call, so they pick up the shopper and order that beforeEach
 * has just set.
 */
const sign = (token = me.token, id = orderId) =>
  call(shop.app, 'POST', 'app/pay/alipay/sign', { token, body: { orderId: id, payType: 'ALIPAY' } });
const pay = async (orderString: string) =>
  parse(
    (await shop.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: { orderString } })).body,
  ) as { resultStatus: number; memo: string };
/**
 * Returns the raw body, since the endpoint answers with the bare word "success" or "failure" and
 * not with the JSON envelope of the other calls.
 */
const notify = async (form: NoticeForm) =>
  (
    await shop.app.inject({
      method: 'POST',
      url: '/api/app/pay/alipay/notify',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: noticeBody(form),
    })
  ).body;
const row = () =>
  shop.app.db.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();
const credit = async () =>
  (await shop.app.db.selectFrom('users').select('credit').where('id', '=', me.id).executeTakeFirstOrThrow())
    .credit;

/** The notice the stand-in posted for a payment of this order, held back from the shop. */
async function heldNotice(): Promise<NoticeForm> {
  // Holding must come before paying: the payment produces the notice, and the callers need the
  // order still unpaid when they deliver it.
  shop.app.alipayNotices.hold();
  expect((await pay((await sign()).body.data as string)).resultStatus).toBe(9000);
  const [notice] = shop.app.alipayNotices.posted;
  return notice!;
}

/** The notice with fields changed and signed again with `key` (the platform's own unless said). */
function resigned(
  form: NoticeForm,
  changes: Record<string, string>,
  key = credentials.alipayPlatform.privateKey,
) {
  // The old signature is dropped and the new one computed over the changed values, so the result
  // verifies under `key`. Changes apply to names already in the notice; a name it lacks is
  // silently ignored. Field order is kept, with `sign` last.
  const fields = form.filter(([n]) => n !== 'sign').map(([n, v]): [string, string] => [n, changes[n] ?? v]);
  return [
    ...fields,
    ['sign', rsa2Sign(signingText(fields, NOTICE_UNSIGNED), privateKeyOf(key))],
  ] as NoticeForm;
}

describe('the order string the shop signs', () => {
  it('carries the parameters in their order, the order as biz_content, and the shop key RSA2 signature', async () => {
    const reply = await sign();
    expect(reply.body.code).toBe(0);
    const text = reply.body.data as string;
    const params = parseOrderString(text)!;
    // The order of the keys is compared here because the object comparison below ignores it.
    expect([...params.keys()]).toEqual([
      'app_id',
      'biz_content',
      'charset',
      'method',
      'timestamp',
      'version',
      'sign_type',
      'sign',
    ]);
    expect(Object.fromEntries(params)).toMatchObject({
      app_id: credentials.alipay.appId,
      biz_content: stringify(bizContent(await row())),
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      version: '1.0',
      sign_type: 'RSA2',
    });
    // The amount is text with two decimals: '29.90', where a number would be written as 29.9.
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({
      out_trade_no: orderId,
      total_amount: '29.90',
    });
    // A 2048-bit RSA signature has 256 bytes, and Base64 turns these into 86 groups of 4
    // characters, 344 in all.
    expect(params.get('sign')).toHaveLength(344);
    expect(
      rsa2Verify(signingText(params), params.get('sign')!, createPublicKey(credentials.alipay.publicKey)),
    ).toBe(true);
    // the signature's "+", "/" and "=" travel encoded
    expect(text.slice(text.indexOf('&sign=') + 6)).not.toMatch(/[+/=]/);
  });

  it('is signed only for its owner, only while the order may be paid', async () => {
    const other = await shopper(shop, '13800000002');
    // Another shopper is told that the order does not exist, not that it belongs to someone else.
    expect((await sign(other.token)).body).toMatchObject({ code: 400, message: '订单不存在' });
    expect((await call(shop.app, 'POST', 'app/pay/alipay/sign', { body: { orderId } })).body.code).toBe(1401);
    // Moves past the time allowed for paying. This has to come last, as the order can no longer be
    // signed for afterwards.
    shop.clock.now += 31 * 60 * 1000;
    expect((await sign()).body).toMatchObject({ code: 400, message: '订单已关闭，请重新下单' });
  });
});

describe('the payment notice', () => {
  it('pays the order only once verified, once: a repeated notice answers "success" and changes nothing', async () => {
    const before = await credit();
    const notice = await heldNotice();
    // The sandbox has already accepted the payment, yet the order must stay unpaid until the
    // notice arrives.
    expect(await row()).toMatchObject({ status: 1, is_paid: 0 });
    expect(await notify(notice)).toBe('success');
    const paid = await row();
    expect(paid).toMatchObject({
      status: 2,
      is_paid: 1,
      pay_type: 'ALIPAY',
      pay_order_id: Object.fromEntries(notice).trade_no,
    });
    const earned = await credit();
    expect(earned).toBeGreaterThan(before);
    // A minute passes so that a time written again by the repeat would differ from the row saved
    // in `paid`.
    shop.clock.now += 60_000;
    expect(await notify(notice)).toBe('success');
    // This repeat is validly signed under a new notify_id, so recognising repeats by that id alone
    // would credit the shopper twice.
    expect(await notify(resigned(notice, { notify_id: 'another' }))).toBe('success');
    expect(await row()).toEqual(paid);
    expect(await credit()).toBe(earned);
  });

  // The cases are functions because the table is built before beforeAll has made the credentials.
  // Those signed again with the platform's key pass the signature check, so the refusal has to
  // come from comparing application, seller, amount or order with what the shop knows.
  it.each([
    [
      'a changed amount, signature kept',
      (n: NoticeForm) => n.map(([k, v]) => [k, k === 'total_amount' ? '0.01' : v]),
    ],
    [
      'a notice signed with another key',
      (n: NoticeForm) =>
        resigned(
          n,
          {},
          generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
            format: 'pem',
            type: 'pkcs8',
          }) as string,
        ),
    ],
    ['no signature', (n: NoticeForm) => n.filter(([k]) => k !== 'sign')],
    ['another application', (n: NoticeForm) => resigned(n, { app_id: credentials.alipayDemo.appId })],
    ['another seller', (n: NoticeForm) => resigned(n, { seller_id: '2088000000000001' })],
    [
      'another amount, signed',
      (n: NoticeForm) => resigned(n, { total_amount: '0.01', receipt_amount: '0.01' }),
    ],
    ['an unknown order', (n: NoticeForm) => resigned(n, { out_trade_no: '20240305999999999' })],
    ['a field given twice', (n: NoticeForm) => [...n, ['trade_status', 'TRADE_SUCCESS']]],
  ] as [string, (n: NoticeForm) => NoticeForm][])(
    'refuses %s ("failure") and leaves the order unpaid',
    async (_case, forge) => {
      const notice = await heldNotice();
      expect(await notify(forge(notice))).toBe('failure');
      expect(await row()).toMatchObject({ status: 1, is_paid: 0, pay_order_id: null });
    },
  );

  it('an order closed before its notice came stays closed; the notice is acknowledged', async () => {
    const notice = await heldNotice();
    shop.clock.now += 31 * 60 * 1000;
    // "success" here means received, not paid: the platform repeats a notice until it reads that
    // word, and a closed order would give the same result each time.
    expect(await notify(notice)).toBe('success');
    expect(await row()).toMatchObject({ status: -1, is_paid: 0 });
  });
});
