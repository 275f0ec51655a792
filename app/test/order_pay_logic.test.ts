// @vitest-environment node
import { verify } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  insertOrder,
  insertProduct,
  insertShopper,
  loginShopper,
  startShop,
  type TestShop,
} from '@orlavin/server/testing';
import { OrderAPI } from '@/api/order';
import { settings } from '@/config/settings';
import { Order } from '@/model/order';
import { OrderPayBinding } from '@/page/order/order_pay/order_pay_binding';
import { OrderPayLogic, payPalTransactions } from '@/page/order/order_pay/order_pay_logic';
import { stringify } from '@/platform/json';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { registry } from '@/platform/state';
import { alipay } from '@/util/payments';
import { box, openBox } from '@/util/storage';

// antd-mobile's package loads its stylesheets, which Node cannot; the notices are spied on anyway
vi.mock('antd-mobile', () => ({ Toast: { show: () => {}, clear: () => {} }, unstableSetRender: () => {} }));

let shop: TestShop;
let orders: string[];
let publicKey: string;

beforeAll(async () => {
  shop = await startShop();
  const { alipay: app } = await shop.app.paymentCredentials();
  publicKey = app.publicKey;
  Object.assign(settings, {
    apiBaseUrl: shop.apiUrl,
    alipayAppId: app.appId,
    alipayPrivateKey: app.privateKey,
  });
  const tea = await insertProduct(shop.db, { productName: '乌龙茶', price: 19.9 });
  const uid = await insertShopper(shop.db, { phone: '13800000001' });
  const line = (cartNum: number) => ({ status: 1, lines: [{ detailId: tea.detailIds[0], cartNum }] });
  orders = [await insertOrder(shop.db, uid, line(1)), await insertOrder(shop.db, uid, line(2))];
  await openBox({ read: async () => null, write: async () => {} });
  box.put('token', await loginShopper(shop.db, uid));
});

afterAll(() => shop.close());

let handed: string[];
beforeEach(() => {
  vi.restoreAllMocks();
  for (const kind of ['loading', 'dismiss', 'dismissLoading', 'toast', 'info', 'error', 'success'] as const)
    vi.spyOn(notice, kind).mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  handed = [];
  // the hand-over to Alipay is the edge: what reaches it is checked, the stand-in then judges it
  vi.spyOn(alipay, 'pay').mockImplementation(async (orderString) => void handed.push(orderString));
});

const fetched = (orderId: string) => OrderAPI.get(orderId);
const standIn = async (orderString: string) =>
  (await (
    await fetch(`${shop.url}sandbox/alipay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderString }),
    })
  ).json()) as { resultStatus: number; memo: string };

describe('the payment controller', () => {
  it('is kept app-wide: a later sheet hands it another order, and that one is signed and paid', async () => {
    registry.reset();
    const first = OrderPayBinding();
    first.init(await fetched(orders[0]));
    const second = OrderPayBinding();
    expect(second).toBe(first);
    second.init(await fetched(orders[1]));

    second.doPay();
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
    expect(params.get('app_id')).toBe(settings.alipayAppId);
    expect(params.get('timestamp')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const signed = [...params]
      .filter(([name]) => name !== 'sign')
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([n, v]) => `${n}=${v}`)
      .join('&');
    expect(
      verify('sha256', Buffer.from(signed), publicKey, Buffer.from(params.get('sign') as string, 'base64')),
    ).toBe(true);

    expect(await standIn(orderString)).toMatchObject({ resultStatus: 9000 });
    expect((await fetched(orders[1])).isPaid).toBe(true);
    expect((await fetched(orders[0])).isPaid).toBe(false);
  });

  it('signs nothing when the server refuses to restart payment (the order is paid)', async () => {
    registry.reset();
    const logic = OrderPayBinding();
    logic.init(await fetched(orders[1]));
    await logic._doAlipay().catch(() => {});
    expect(handed).toEqual([]);
  });

  it.each([
    [9000, 'success', '支付成功'],
    [6001, 'error', '支付失败'],
    [4000, 'error', '支付失败'],
  ] as const)(
    'reports result %i as a %s notice, closes the sheet and opens the order centre',
    (status, kind, text) => {
      const back = vi.spyOn(nav, 'back').mockImplementation(() => {});
      const open = vi.spyOn(nav, 'open').mockImplementation(async () => undefined);
      new OrderPayLogic()._listenPay({ resultStatus: status, result: '', memo: '' });
      expect(notice[kind]).toHaveBeenCalledWith(text);
      expect(back).toHaveBeenCalledTimes(1);
      expect(open).toHaveBeenCalledWith('/order');
      expect(back.mock.invocationCallOrder[0]).toBeLessThan(open.mock.invocationCallOrder[0] as number);
    },
  );

  it('puts the goods amount, not the amount to pay, into the PayPal transaction, as a decimal', () => {
    const order = new Order({ totalPrice: 30, payPrice: 40 });
    expect(stringify(payPalTransactions(order.totalPrice ?? 0, { country_code: 'US' }))).toBe(
      '[{"amount":{"total":30.0,"currency":"USD","details":{"subtotal":30.0,"shipping":"0","shipping_discount":0}},' +
        '"description":"The payment transaction description.","item_list":{"items":[{"name":"A demo product",' +
        '"quantity":1,"price":30.0,"currency":"USD"}],"shipping_address":{"country_code":"US"}}}]',
    );
  });
});
