import { createPrivateKey, sign, verify, type KeyObject } from 'node:crypto';

// The Alipay wire forms the shop and the stand-in both write and read: the order string of an
// app payment and the asynchronous notice, each a form of parameters with an RSA2 signature.

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/** The form encoding of the order string: exactly one way to write each value. */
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

/** Names sorted by code value, each with its raw value, leaving out the names given. */
export const signingText = (
  params: Iterable<[string, string]>,
  without: readonly string[] = ['sign'],
): string =>
  [...params]
    .filter(([name]) => !without.includes(name))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');

/** A notice is signed over every parameter but the signature and its type. */
export const NOTICE_UNSIGNED = ['sign', 'sign_type'] as const;

export const rsa2Sign = (text: string, key: KeyObject | string): string =>
  sign('sha256', Buffer.from(text, 'utf8'), key).toString('base64');

export const rsa2Verify = (text: string, signature: string, publicKey: KeyObject | string): boolean =>
  /^[A-Za-z0-9+/]+={0,2}$/.test(signature) &&
  verify('sha256', Buffer.from(text, 'utf8'), publicKey, Buffer.from(signature, 'base64'));

/** A private key in the configured form (the PKCS #8 header line and one Base64 line, no end line) or any PEM. */
export function privateKeyOf(pem: string): KeyObject {
  const [header, body] = pem.split('\n');
  if (header === '-----BEGIN PRIVATE KEY-----' && body && !pem.includes('-----END'))
    return createPrivateKey({ key: Buffer.from(body, 'base64'), format: 'der', type: 'pkcs8' });
  return createPrivateKey(pem);
}

/** The order string: parameters in their order with encoded values, `sign_type` RSA2, then the signature. */
export function orderString(params: [string, string][], key: KeyObject): string {
  const signed = new Map(params).set('sign_type', 'RSA2');
  const sign = rsa2Sign(signingText(signed), key);
  return `${[...signed].map(([n, v]) => `${n}=${formEncode(v)}`).join('&')}&sign=${formEncode(sign)}`;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local time as Alipay writes it: 2024-01-05 09:03:07. */
export function alipayTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** A "x.yy" amount in cents, or null. */
export const amountCents = (text: unknown): number | null =>
  typeof text === 'string' && /^\d{1,9}(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : null;
