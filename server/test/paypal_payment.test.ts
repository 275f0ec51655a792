/*
 * Follows a PayPal payment through the shop's own endpoints, with the sandbox standing behind
 * them. Each test begins with a new shop, a logged-in shopper and an open order; create turns that
 * order into a sale, approve plays the payer's decision and returns the redirect address, and
 * execute completes the payment with the payer id found there. The helpers read the current shop,
 * token and order when called, so a test can replace the order between two sales. The database is
 * read directly where a reply cannot show what was stored.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertProduct } from '../src/seed/shop_rows';
import { insertOrder } from '../src/seed/order_rows';
import { generateCredentials, type PaymentCredentials } from '../src/sandbox/credentials';
import { call, shopper, shopWithOpenOrder, type InjectedShop } from './helpers';

let credentials: PaymentCredentials;
beforeAll(async () => {
  credentials = await generateCredentials();
}, 20_000);

let shop: InjectedShop;
let me: { id: number; token: string };
let orderId: string;
// The parentheses are needed because a statement starting with a brace would be parsed as a block
// and not as a destructuring assignment.
beforeEach(async () => {
  ({ shop, me, orderId } = await shopWithOpenOrder({ payment: credentials }));
});
afterEach(() => shop.app.close());

type Approval = { paymentId: string; approvalUrl: string; returnUrl: string; cancelUrl: string };
/**
 * Returns the body alone, since the shop reports refusals through the code in it. The order number
 * is not a parameter but the current value of the shared variable.
 */
const create = async (token = me.token) =>
  (await call(shop.app, 'POST', 'app/pay/paypal/create', { token, body: { orderId, payType: 'PAYPAL' } }))
    .body;
/** The payer's "同意并付款" on the approval page: where it sends them back. */
async function approve(approvalUrl: string): Promise<URL> {
  // The approval address is relative, so it needs a base to be parsed; the host given is
  // arbitrary, as only the token is taken.
  const token = new URL(approvalUrl, 'http://shop.test').searchParams.get('token');
  const decided = await shop.app.inject({
    method: 'POST',
    url: '/sandbox/paypal/checkoutnow',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `token=${token}&decision=approve`,
  });
  expect(decided.statusCode).toBe(303);
  return new URL(decided.headers.location as string, 'http://shop.test');
}
const execute = (paymentId: string, payerId: string, token = me.token) =>
  call(shop.app, 'POST', 'app/pay/paypal/execute', { token, body: { paymentId, payerId } });

describe('PayPal through the shop', () => {
  it('makes the sale with the secret it keeps, hands out only the approval address, and executes for the owner once', async () => {
    const reply = await create();
    expect(reply.code).toBe(0);
    const approval = reply.data as Approval;
    // An exact match: the reply may hold these four fields and no others.
    expect(approval).toEqual({
      paymentId: expect.stringMatching(/^PAYID-/),
      approvalUrl: expect.stringMatching(/^\/sandbox\/paypal\/checkoutnow\?token=EC-/),
      returnUrl: '/sandbox/paypal/return',
      cancelUrl: '/sandbox/paypal/cancel',
    });
    expect(JSON.stringify(reply)).not.toContain(credentials.paypal.secret);
    // the goods amount (not the 29.9 to pay with postage), a decimal, in the transaction the shop wrote
    const made = await shop.app.db
      .selectFrom('sandbox_paypal_payments')
      .select('body')
      .executeTakeFirstOrThrow();
    // Compares stored text, so field order and types count as well: the amounts are bare numbers,
    // while shipping is the string "0". One item at 19.9 gives both the subtotal and the total.
    expect(made.body).toContain(
      '"transactions":[{"amount":{"total":19.9,"currency":"USD","details":{"subtotal":19.9,"shipping":"0","shipping_discount":0}},' +
        '"description":"The payment transaction description.","item_list":{"items":[{"name":"A demo product","quantity":1,"price":19.9,"currency":"USD"}]',
    );
    const back = await approve(approval.approvalUrl);
    expect(back.pathname).toBe('/sandbox/paypal/return');
    const payerId = back.searchParams.get('PayerID') as string;
    // The other shopper sends the correct payment and payer ids, so ownership alone decides. This
    // has to come before the owner's execution, whose success then shows that the refused attempt
    // did not use up the payment.
    const other = await shopper(shop, '13800000002');
    expect((await execute(approval.paymentId, payerId, other.token)).body).toMatchObject({
      code: 400,
      message: '付款不存在',
    });
    const done = await execute(approval.paymentId, payerId);
    expect(done.body).toMatchObject({ code: 0, data: { id: approval.paymentId, state: 'approved' } });
    expect((await execute(approval.paymentId, payerId)).body).toMatchObject({
      code: 400,
      message: 'PayPal付款未完成',
    });
  });

  it("makes no sale for another shopper's order or without a login", async () => {
    const other = await shopper(shop, '13800000002');
    // The answer is that the order does not exist, which does not reveal that it belongs to
    // someone else.
    expect(await create(other.token)).toMatchObject({ code: 400, message: '订单不存在' });
    expect((await call(shop.app, 'POST', 'app/pay/paypal/create', { body: { orderId } })).body.code).toBe(
      1401,
    );
  });

  it('keeps payments in the database and forgets an unexecuted one after a day', async () => {
    const stale = (await create()).data as Approval;
    // One millisecond past a full day, the smallest step that is clearly beyond the limit.
    shop.clock.now += 24 * 60 * 60 * 1000 + 1;
    const page = await shop.app.inject({ url: stale.approvalUrl });
    expect(page.statusCode).toBe(404);
    // the next payment (of an order made now) sweeps it away
    const tea = await insertProduct(shop.app.db, { productName: '红茶', price: 9.9 });
    // Replaces the shared order number, which the next create call picks up. The first order is a
    // day old by now, so a new one is dated by the moved clock.
    orderId = await insertOrder(
      shop.app.db,
      me.id,
      { status: 1, lines: [{ detailId: tea.detailIds[0], cartNum: 1 }] },
      shop.clock.now,
    );
    expect((await create()).code).toBe(0);
    const ids = await shop.app.db.selectFrom('sandbox_paypal_payments').select('id').execute();
    expect(ids.map((r) => r.id)).not.toContain(stale.paymentId);
    // Exactly one row is left, so the sweep removed the stale payment and kept the one just
    // created.
    expect(ids).toHaveLength(1);
  });
});
