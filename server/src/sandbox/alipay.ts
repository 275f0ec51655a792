import { verify } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { markPaid } from '../shop/orders';
import type { AlipayApp } from './credentials';

/** Outside the shop's /api/: this stands in for Alipay, not for the shop. */
export const ALIPAY_PREFIX = '/sandbox/alipay';

export const AlipayStatus = { PAID: 9000, FAILED: 4000, CANCELLED: 6001 } as const;

export interface AlipayAnswer {
  resultStatus: number;
  result: string;
  memo: string;
}

const failed = (memo: string): AlipayAnswer => ({ resultStatus: AlipayStatus.FAILED, result: '', memo });

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/** The form encoding the client must use: exactly one way to write each value. */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function formDecode(text: string): string | null {
  if (!/^(?:[A-Za-z0-9\-._~+]|%[0-9A-F]{2})*$/.test(text)) return null;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (c === '%') {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(c === '+' ? 0x20 : c.charCodeAt(0));
  }
  const decoded = Buffer.from(bytes);
  const value = decoded.toString('utf8');
  // bytes that are no UTF-8 would come back changed
  return Buffer.from(value, 'utf8').equals(decoded) ? value : null;
}

/** The parameters of an order string in their order, or null when it is not one written the canonical way. */
export function parseOrderString(orderString: string): Map<string, string> | null {
  const params = new Map<string, string>();
  for (const piece of orderString.split('&')) {
    const at = piece.indexOf('=');
    if (at < 1) return null;
    const name = piece.slice(0, at);
    const value = formDecode(piece.slice(at + 1));
    if (!/^[a-z_]+$/.test(name) || value === null || params.has(name)) return null;
    if (formEncode(value) !== piece.slice(at + 1)) return null;
    params.set(name, value);
  }
  return params;
}

/** What the app signed: every parameter but the signature, names sorted by code value, raw values. */
export const signingText = (params: Map<string, string>): string =>
  [...params]
    .filter(([name]) => name !== 'sign')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');

const EXPECTED: [string, string][] = [
  ['method', 'alipay.trade.app.pay'],
  ['charset', 'utf-8'],
  ['version', '1.0'],
  ['sign_type', 'RSA2'],
];

/** A "x.yy" amount in cents, or null. */
const amountCents = (text: unknown): number | null =>
  typeof text === 'string' && /^\d{1,9}(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : null;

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
    const sign = params.get('sign') ?? '';
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(sign)) return failed('签名格式不正确');
    const valid = verify(
      'sha256',
      Buffer.from(signingText(params), 'utf8'),
      merchant.publicKey,
      Buffer.from(sign, 'base64'),
    );
    if (!valid) return failed('验签失败');

    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(params.get('biz_content') ?? '') as Record<string, unknown>;
    } catch {
      return failed('biz_content不是合法的JSON');
    }
    const outTradeNo = biz?.out_trade_no;
    const cents = amountCents(biz?.total_amount);
    if (typeof outTradeNo !== 'string' || outTradeNo === '' || cents === null)
      return failed('订单号或金额不正确');

    const tradeNo = `${new Date(app.now()).getFullYear()}${String(app.now()).slice(-10)}${String(++tradeSerial).padStart(6, '0')}`;
    const known = await app.db
      .selectFrom('orders')
      .select('id')
      .where('order_id', '=', outTradeNo)
      .executeTakeFirst();
    if (known) {
      const refused = await markPaid(
        app.db,
        { orderId: outTradeNo, amountCents: cents, payType: 'ALIPAY', tradeNo },
        app.now(),
        app.orderPaid,
      );
      if (refused) return failed(refused);
    }
    // a test order that is no shop order is paid without touching any order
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
          seller_id: '2088000000000000',
          charset: 'utf-8',
        },
        sign_type: 'RSA2',
      }),
      memo: '',
    };
  });
};

export default alipaySandbox;
