import { stringify, type JsonValue } from '@/platform/json';
import type { AlipayPlatform, AlipaySubscription } from '@/platform/native/alipay';
import { RsaSigner } from '@/util/crypto/rsa';

/** The Alipay parameters, in the order they are written; every value is text. */
export type AlipayParams = Map<string, string>;

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * Form encoding of a text's bytes: letters, digits and "-._~" as they are, a space as "+",
 * every other byte as "%XX" in upper case.
 */
export function percentEncode(text: string, bytesOf: (text: string) => Uint8Array): string {
  let out = '';
  for (const byte of bytesOf(text)) {
    const c = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * biz_content as compact JSON: keys in arrival order, integers as integers, decimals shortest with
 * at least one digit after the point, only the quotation mark, backslash and control characters escaped.
 */
export const bizContentText = (data: JsonValue): string => stringify(data);

const utf8 = new TextEncoder();
const utf8Bytes = (text: string): Uint8Array => utf8.encode(text);

/** The byte encoding a "charset" names; UTF-8 is the only one the platform offers, and the fallback. */
export const charsetEncoder = (_name: string | undefined): ((text: string) => Uint8Array) => utf8Bytes;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * Builds and signs the Alipay app-payment order string on the phone. Unsafe by name: whoever
 * signs here holds the private key, so only the payment test page uses it, in development, with
 * the test application's key; the shop's order strings are signed by its server.
 */
export class UnsafeAlipayKitPlatform {
  constructor(private readonly alipay: AlipayPlatform) {}

  /**
   * Signs the parameters with RSA2 and hands the order string to Alipay; the caller's map stays as
   * it was. The result goes to the subscription `from` only.
   */
  async unsafePay(params: AlipayParams, privateKey: string, from: AlipaySubscription): Promise<void> {
    const encode = charsetEncoder(params.get('charset'));
    const signed = new Map(params);
    signed.set('sign_type', 'RSA2');
    const unsigned = this._param(signed, encode);
    const sign = this._sign(signed, privateKey);
    const orderString = `${unsigned}&sign=${percentEncode(sign, encode)}`;
    await this.alipay.pay(orderString, { showLoading: true, dynamicLaunch: false }, from);
  }

  /** The unsigned string: the entries in map order, values percent-encoded, names as they are. */
  _param(params: AlipayParams, encode: (text: string) => Uint8Array): string {
    return [...params].map(([name, value]) => `${name}=${percentEncode(value, encode)}`).join('&');
  }

  /** The Base64 RSA2 signature of the sorted raw text (UTF-8, whatever the charset says). */
  _sign(params: AlipayParams, privateKey: string): string {
    return base64(
      RsaSigner.sha256Rsa(privateKey).sign(utf8Bytes(UnsafeAlipayKitPlatform.signingText(params))),
    );
  }

  /** Names in ascending code order, each with its raw value; empty values take part too. */
  static signingText(params: AlipayParams): string {
    return [...params.keys()]
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
      .map((name) => `${name}=${params.get(name) ?? ''}`)
      .join('&');
  }
}
