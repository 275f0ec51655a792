// @vitest-environment node
import { verify } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertOrder, insertProduct, insertShopper, loginShopper } from '@orlavin/server/testing';
import { OrderAPI } from '@/api/order';
import { OrderPayBinding } from '@/page/order/order_pay/order_pay_binding';
import { OrderPayLogic } from '@/page/order/order_pay/order_pay_logic';
import { OrderRepayRequest } from '@/model/shop/order_repay_request';
import { AlipayResultStream } from '@/platform/native/alipay';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { registry } from '@/platform/state';
import { alipay } from '@/util/payments';
import { box } from '@/util/storage';
import { openMemoryBox, serveShop, silenceNotices } from './support';

const shop = serveShop();
/**
 * Shared by all the tests below, which depend on their order: the first pays orders[1], and later
 * ones count on it being paid. orders[0] has to stay unpaid throughout, and orders[2] is kept for
 * the test that pays it while notices are held.
 */
let orders: string[];
let publicKey: string;
let appId: string;
/**
 * A function, because the it.each table is built while tests are being collected, before beforeAll
 * has filled orders.
 */
const orders0 = () => orders[0];
const orders1 = () => orders[1];

beforeAll(async () => {
  const { alipay: app } = await shop.app.paymentCredentials();
  publicKey = app.publicKey;
  appId = app.appId;
  const tea = await insertProduct(shop.db, { productName: '乌龙茶', price: 19.9 });
  const uid = await insertShopper(shop.db, { phone: '13800000001' });
  // The quantities set the orders apart: the second, with two pieces, is the one whose payment
  // must read 共2件商品 and 49.80.
  const line = (cartNum: number) => ({ status: 1, lines: [{ detailId: tea.detailIds[0], cartNum }] });
  orders = [
    await insertOrder(shop.db, uid, line(1)),
    await insertOrder(shop.db, uid, line(2)),
    await insertOrder(shop.db, uid, line(3)),
  ];
  await openMemoryBox();
  box.put('token', await loginShopper(shop.db, uid));
});

let handed: string[];
beforeEach(() => {
  vi.restoreAllMocks();
  silenceNotices();
  handed = [];
  // the hand-over to Alipay is the edge: what reaches it is checked, the stand-in then judges it
  vi.spyOn(alipay, 'pay').mockImplementation(async (orderString) => void handed.push(orderString));
});

const fetched = (orderId: string) => OrderAPI.get(orderId);
/**
 * Plays the payer: it posts the order string to the shop's sandbox and returns the verdict. A 9000
 * from it does not yet make the order paid on the server, which happens when the notice arrives.
 */
const standIn = async (orderString: string) =>
  (await (
    await fetch(`${shop.url}sandbox/alipay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderString }),
    })
  ).json()) as { resultStatus: number; memo: string };

describe('the payment controller', () => {
  const paidOnServer = async (orderId: string) => (await OrderAPI.current(orderId)).isPaid;

  it('is kept app-wide: a later sheet hands it another order, which the shop signs and only its notice pays', async () => {
    // With an empty registry the first binding call has to create the controller and the second
    // has to find that same one.
    registry.reset();
    const first = OrderPayBinding();
    first.init(await fetched(orders[0]));
    const second = OrderPayBinding();
    expect(second).toBe(first);
    second.init(await fetched(orders[1]));

    second.doPay();
    // doPay is not awaited, so the test polls until the signed string reaches the spy.
    await vi.waitFor(() => expect(handed).toHaveLength(1));
    const [orderString] = handed;
    const params = new URLSearchParams(orderString);
    expect(JSON.parse(params.get('biz_content') as string)).toEqual({
      out_trade_no: orders[1],
      total_amount: '49.80',
      subject: '乌龙茶',
      body: '共2件商品',
      timeout_express: '30m',
      product_code: 'QUICK_MSECURITY_PAY',
    });
    expect(params.get('app_id')).toBe(appId);
    expect(params.get('timestamp')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Rebuilds the signed text from the decoded parameters: all but sign, sorted by name, as
    // name=value joined with &. A raw + in the Base64 signature would be read as a space, so the
    // string has to arrive percent-encoded for verify to succeed.
    const signed = [...params]
      .filter(([name]) => name !== 'sign')
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([n, v]) => `${n}=${v}`)
      .join('&');
    expect(
      verify('sha256', Buffer.from(signed), publicKey, Buffer.from(params.get('sign') as string, 'base64')),
    ).toBe(true);

    // Holding the notices separates the two events: the 9000 answer leaves the order unpaid, and
    // the release makes it paid.
    shop.app.alipayNotices.hold();
    expect(await standIn(orderString)).toMatchObject({ resultStatus: 9000 });
    expect(await paidOnServer(orders[1])).toBe(false);
    await shop.app.alipayNotices.release();
    expect(await paidOnServer(orders[1])).toBe(true);
    expect(await paidOnServer(orders[0])).toBe(false);
  });

  it('signs nothing when the server refuses to restart payment (the order is paid)', async () => {
    registry.reset();
    const logic = OrderPayBinding();
    logic.init(await fetched(orders[1]));
    // The order was paid by the test above. Any rejection is swallowed, so the check rests on
    // handed alone, and awaiting _doAlipay ensures that the attempt is over before it is read.
    await logic._doAlipay().catch(() => {});
    expect(handed).toEqual([]);
  });

  // The reported status does not settle the outcome alone: 4000 on a paid order is a success, and
  // 9000 on an unpaid one is not. For an unpaid order, 6001 and 4000 mean failure, while 9000 and
  // 6002 leave the question open.
  it.each([
    ['9000, the order paid', orders1, 9000, 'success', '支付成功'],
    ['4000, yet the server has it paid', orders1, 4000, 'success', '支付成功'],
    ['6001, the order unpaid', orders0, 6001, 'error', '支付失败'],
    ['4000, the order unpaid', orders0, 4000, 'error', '支付失败'],
    ['9000 that the server never confirms', orders0, 9000, 'info', '支付结果确认中，请稍后在订单中查看'],
    [
      '6002 (no answer) that the server never confirms',
      orders0,
      6002,
      'info',
      '支付结果确认中，请稍后在订单中查看',
    ],
  ] as const)(
    'settles %s by reading the order: a %s notice, then the sheet closes and the order centre opens',
    async (_case, which, status, kind, text) => {
      // Two tries let the cases that are never confirmed end quickly.
      vi.spyOn(OrderPayLogic, 'confirmTries', 'get').mockReturnValue(2);
      const back = vi.spyOn(nav, 'back').mockImplementation(() => {});
      const open = vi.spyOn(nav, 'open').mockImplementation(async () => undefined);
      const logic = new OrderPayLogic();
      logic.init(await fetched(which()));
      // The result is handled before the returned function is called, so the sheet still counts as
      // shown when back is expected.
      const closeSheet = logic.sheetShown();
      await logic._listenPay({ resultStatus: status, result: '', memo: '' });
      closeSheet();
      // Counts loading calls with this text alone. The text is due once for 9000 and 6002, whether
      // or not the order is paid, and not at all for the other statuses.
      const confirming = vi.mocked(notice.loading).mock.calls.filter(([t]) => t === '支付结果确认中…');
      expect(confirming).toHaveLength(status === 9000 || status === 6002 ? 1 : 0);
      expect(notice[kind]).toHaveBeenCalledWith(text);
      expect(back).toHaveBeenCalledTimes(1);
      expect(open).toHaveBeenCalledWith('/order');
      // The call order is one counter shared by all mocks, so calls on two different spies can be
      // compared.
      expect(back.mock.invocationCallOrder[0]).toBeLessThan(open.mock.invocationCallOrder[0] as number);
    },
  );

  it('says "支付成功" only once the notice has reached the server, showing "支付结果确认中…" until then', async () => {
    const logic = new OrderPayLogic();
    const order = await fetched(orders[2]);
    logic.init(order);
    vi.spyOn(nav, 'open').mockImplementation(async () => undefined);
    shop.app.alipayNotices.hold();
    const signed = await OrderAPI.signAlipay(
      new OrderRepayRequest({ orderId: orders[2], payType: 'ALIPAY' }),
    );
    expect(await standIn(signed)).toMatchObject({ resultStatus: 9000 });
    const settled = logic._listenPay({ resultStatus: 9000, result: '', memo: '' });
    await vi.waitFor(() => expect(notice.loading).toHaveBeenCalledWith('支付结果确认中…'));
    expect(logic.confirming).toBe(true);
    // A real wait with the notice still held, giving a premature success time to show. The number
    // of tries is back to normal here, and confirming has to outlast this pause.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(notice.success).not.toHaveBeenCalled();
    // Release comes before awaiting settled, since success needs the server to have the order
    // paid.
    await shop.app.alipayNotices.release();
    await settled;
    expect(notice.success).toHaveBeenCalledWith('支付成功');
    expect(logic.confirming).toBe(false);
  });
});

describe('the Alipay result stream', () => {
  it('hands a result to the caller that started the payment only, and to none that stopped listening', () => {
    const stream = new AlipayResultStream();
    const shopHeard: number[] = [];
    const demoHeard: number[] = [];
    const shopPays = stream.listen((r) => shopHeard.push(r.resultStatus));
    const demoPays = stream.listen((r) => demoHeard.push(r.resultStatus));
    // The stop function that listen returns also identifies the listener: passed to emit, it
    // selects who hears the result.
    stream.emit({ resultStatus: 9000, result: '', memo: '' }, demoPays);
    stream.emit({ resultStatus: 6001, result: '', memo: '' }, shopPays);
    // After this the 4000 reaches nobody: its own listener has stopped, and the other one did not
    // start that payment.
    demoPays();
    stream.emit({ resultStatus: 4000, result: '', memo: '' }, demoPays);
    expect([shopHeard, demoHeard]).toEqual([[6001], [9000]]);
  });
});
