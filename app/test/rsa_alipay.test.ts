// @vitest-environment node
import { createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parse } from '@/platform/json';
import type { AlipayPayOptions, AlipayPlatform, AlipaySubscription } from '@/platform/native/alipay';
import { RsaKeyParser, RsaSigner, UnsupportedKeyError } from '@/util/crypto/rsa';
import { bizContentText, UnsafeAlipayKitPlatform, type AlipayParams } from '@/util/unsafe_alipay_kit';

const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const publicKey = createPublicKey(privateKey);
const pkcs8Der = privateKey.export({ format: 'der', type: 'pkcs8' });
const pkcs8Pem = privateKey.export({ format: 'pem', type: 'pkcs8' }) as string;
const pkcs1Pem = privateKey.export({ format: 'pem', type: 'pkcs1' }) as string;
/** The form the app is configured with: header, one Base64 line, no end line. */
const configured = `-----BEGIN PRIVATE KEY-----\n${pkcs8Der.toString('base64')}`;

// a tiny DER writer for key files that Node would not write
const der = (tag: number, content: Buffer): Buffer => {
  const n = content.length;
  const length =
    n < 0x80 ? Buffer.from([n]) : n < 0x100 ? Buffer.from([0x81, n]) : Buffer.from([0x82, n >> 8, n & 0xff]);
  return Buffer.concat([Buffer.from([tag]), length, content]);
};
const int = (b64url: string): Buffer => {
  const bytes = Buffer.from(b64url, 'base64url');
  return der(0x02, bytes[0] & 0x80 ? Buffer.concat([Buffer.from([0]), bytes]) : bytes);
};
const jwk = privateKey.export({ format: 'jwk' });
const pem = (header: string, body: Buffer) =>
  `-----BEGIN ${header}-----\n${body.toString('base64')}\n-----END ${header}-----\n`;
/** version, modulus, public exponent, private exponent: no primes, no CRT values */
const withoutPrimes = pem(
  'RSA PRIVATE KEY',
  der(0x30, Buffer.concat([int('AA'), int(jwk.n as string), int(jwk.e as string), int(jwk.d as string)])),
);

const message = new TextEncoder().encode('app_id=2021000000000001&biz_content={"a":"我"}');
const nodeSignature = sign('sha256', message, privateKey);

describe('RSA signing', () => {
  it.each([
    ['PKCS #8 as configured, no end line', configured],
    ['PKCS #8 with 64-column lines and an end line', pkcs8Pem],
    ['PKCS #1 of the same key', pkcs1Pem],
    ['PKCS #1 without primes', withoutPrimes],
    [
      'body lines ending in CR',
      pkcs8Pem.replace(/\n(?!-----BEGIN)/g, '\r\n').replace('-----\r\n', '-----\n'),
    ],
  ])('signs byte for byte as Node does: %s', (_, text) => {
    const signer = RsaSigner.sha256Rsa(text);
    const first = signer.sign(message);
    expect(first).toHaveLength(256);
    expect(Buffer.from(first).equals(nodeSignature)).toBe(true);
    expect(signer.sign(message)).toEqual(first);
  });

  it.each([
    ['CR LF line endings', pkcs8Pem.replace(/\n/g, '\r\n')],
    ['a leading blank line', `\n${pkcs8Pem}`],
    ['an encrypted key', pkcs8Pem.replace(/PRIVATE KEY/g, 'ENCRYPTED PRIVATE KEY')],
    ['a public key', publicKey.export({ format: 'pem', type: 'spki' }) as string],
  ])('refuses %s as unsupported, without repeating the key', (_, text) => {
    let error: unknown;
    try {
      RsaKeyParser.parsePrivate(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UnsupportedKeyError);
    expect((error as Error).message).not.toContain(pkcs8Der.toString('base64').slice(0, 40));
  });

  it.each([
    ['Base64 that does not decode', '-----BEGIN PRIVATE KEY-----\nMIIE*vQ=='],
    [
      'DER that is no SEQUENCE',
      `-----BEGIN RSA PRIVATE KEY-----\n${der(0x02, Buffer.from([1])).toString('base64')}`,
    ],
    [
      'PKCS #8 without its third element',
      `-----BEGIN PRIVATE KEY-----\n${der(0x30, Buffer.concat([int('AA'), der(0x30, Buffer.alloc(0))])).toString('base64')}`,
    ],
    [
      'a key sequence without its private exponent',
      pem(
        'RSA PRIVATE KEY',
        der(0x30, Buffer.concat([int('AA'), int(jwk.n as string), int(jwk.e as string)])),
      ),
    ],
  ])('fails on %s and produces no key', (_, text) => {
    expect(() => RsaKeyParser.parsePrivate(text)).toThrow();
    expect(() => RsaKeyParser.parsePrivate(text)).not.toThrow(UnsupportedKeyError);
  });

  it('takes only the modulus, the private exponent and the primes', () => {
    const key = RsaKeyParser.parsePrivate(configured);
    const b = (s: string | undefined) => BigInt(`0x${Buffer.from(s as string, 'base64url').toString('hex')}`);
    expect(key).toEqual({ modulus: b(jwk.n), privateExponent: b(jwk.d), p: b(jwk.p), q: b(jwk.q) });
  });
});

/** Captures what is handed to Alipay: the edge that cannot run here. */
class HandOver implements AlipayPlatform {
  handed: { orderString: string; options: AlipayPayOptions; from: AlipaySubscription }[] = [];
  async pay(orderString: string, options: AlipayPayOptions, from: AlipaySubscription) {
    this.handed.push({ orderString, options, from });
  }
  async isInstalled() {
    return true;
  }
  listen() {
    return () => {};
  }
}

const decodeForm = (value: string) =>
  new TextDecoder().decode(
    Uint8Array.from(
      value
        .replace(/\+/g, ' ')
        .match(/%[0-9A-F]{2}|[\s\S]/g)!
        .map((t) => (t.startsWith('%') ? parseInt(t.slice(1), 16) : t.charCodeAt(0))),
    ),
  );

const paramsOf = (biz: string, timestamp = '2024-01-05 09:03:07'): AlipayParams =>
  new Map([
    ['app_id', '2021000000000001'],
    ['biz_content', biz],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['timestamp', timestamp],
    ['version', '1.0'],
  ]);

async function pay(params: AlipayParams, key = configured) {
  const alipay = new HandOver();
  const from = alipay.listen();
  await new UnsafeAlipayKitPlatform(alipay).unsafePay(params, key, from);
  // the result is to go to the caller that paid
  expect(alipay.handed.map((h) => h.from)).toEqual(alipay.handed.map(() => from));
  return alipay.handed;
}

describe('the Alipay order string', () => {
  it('encodes the example biz_content and timestamp exactly', async () => {
    const biz = bizContentText(
      parse('{"out_trade_no":"123456789","total_amount":"0.01","subject":"1","body":"我是测试数据"}'),
    );
    const [{ orderString, options }] = await pay(paramsOf(biz));
    expect(options).toEqual({ showLoading: true, dynamicLaunch: false });
    expect(orderString).toContain(
      '&biz_content=%7B%22out_trade_no%22%3A%22123456789%22%2C%22total_amount%22%3A%220.01%22%2C%22subject%22%3A%221%22%2C%22body%22%3A%22%E6%88%91%E6%98%AF%E6%B5%8B%E8%AF%95%E6%95%B0%E6%8D%AE%22%7D&',
    );
    expect(orderString).toContain('&timestamp=2024-01-05+09%3A03%3A07&');
    expect(orderString.split('&').map((p) => p.split('=')[0])).toEqual([
      'app_id',
      'biz_content',
      'charset',
      'method',
      'timestamp',
      'version',
      'sign_type',
      'sign',
    ]);
  });

  it('re-encodes biz_content as it arrived: key order, numbers by kind, only the needed escapes', () => {
    expect(bizContentText(parse('{"z":1,"a":12.0,"m":0.10,"s":"我\\"\\\\\\n/é","n":null,"l":[true]}'))).toBe(
      '{"z":1,"a":12.0,"m":0.1,"s":"我\\"\\\\\\n/é","n":null,"l":[true]}',
    );
  });

  it('signs the sorted raw text: "&" and "=" raw there, encoded in the order string, the signature encoded after "&sign="', async () => {
    const biz = '{"subject":"a&b=c","body":"x y+z"}';
    const params = paramsOf(biz);
    const before = [...params];
    const [{ orderString }] = await pay(params);
    expect([...params]).toEqual(before);

    const [unsigned, signPart] = orderString.split('&sign=');
    expect(unsigned).toContain(
      'biz_content=%7B%22subject%22%3A%22a%26b%3Dc%22%2C%22body%22%3A%22x+y%2Bz%22%7D',
    );
    expect(signPart).not.toMatch(/[+/=]/);
    const signature = decodeForm(signPart);
    expect(signature).toHaveLength(344);
    expect(signPart).toBe(
      signature.replace(/[+/=]/g, (c) => ({ '+': '%2B', '/': '%2F', '=': '%3D' })[c] as string),
    );
    const signingText =
      `app_id=2021000000000001&biz_content=${biz}&charset=utf-8&method=alipay.trade.app.pay` +
      '&sign_type=RSA2&timestamp=2024-01-05 09:03:07&version=1.0';
    expect(UnsafeAlipayKitPlatform.signingText(new Map([...params, ['sign_type', 'RSA2']]))).toBe(
      signingText,
    );
    expect(verify('sha256', Buffer.from(signingText), publicKey, Buffer.from(signature, 'base64'))).toBe(
      true,
    );
  });

  it('keeps an existing sign_type in its place with the new value; empty values are signed too', async () => {
    const params: AlipayParams = new Map([
      ['sign_type', 'RSA'],
      ['b', ''],
      ['a', '1'],
    ]);
    const [{ orderString }] = await pay(params);
    expect(orderString.split('&sign=')[0]).toBe('sign_type=RSA2&b=&a=1');
    const signature = Buffer.from(decodeForm(orderString.split('&sign=')[1]), 'base64');
    expect(verify('sha256', Buffer.from('a=1&b=&sign_type=RSA2'), publicKey, signature)).toBe(true);
  });

  it.each([
    ['an unsupported header', configured.replace('BEGIN', 'BEGIN ENCRYPTED')],
    ['a body cut short', configured.slice(0, 800)],
  ])('hands nothing to Alipay when the key has %s', async (_, key) => {
    const alipay = new HandOver();
    await expect(
      new UnsafeAlipayKitPlatform(alipay).unsafePay(paramsOf('{}'), key, alipay.listen()),
    ).rejects.toThrow();
    expect(alipay.handed).toEqual([]);
  });
});
