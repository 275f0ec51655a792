import { sha256 } from '@noble/hashes/sha2.js';
import { children, DerError, DerTag, integerValue, readObject, type DerObject } from './der';

export const PKCS1_HEADER = '-----BEGIN RSA PRIVATE KEY-----';
export const PKCS8_HEADER = '-----BEGIN PRIVATE KEY-----';

/** The first line is neither private-key header; the message never repeats the key. */
export class UnsupportedKeyError extends Error {
  constructor() {
    super('unsupported key: neither a PKCS #1 nor an unencrypted PKCS #8 RSA private key');
    this.name = 'UnsupportedKeyError';
  }
}

/** An RSA private key as signing uses it; the primes only when the key file carries them. */
export interface RsaPrivateKey {
  modulus: bigint;
  privateExponent: bigint;
  p?: bigint;
  q?: bigint;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function base64Bytes(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new DerError('the key body is not Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sequenceAt(bytes: Uint8Array, at = 0, limit = bytes.length): DerObject {
  const o = readObject(bytes, at, limit);
  if (o.tag !== DerTag.SEQUENCE) throw new DerError('expected a SEQUENCE');
  return o;
}

export class RsaKeyParser {
  static parsePrivate(pem: string): RsaPrivateKey {
    const lines = pem.split('\n');
    const header = lines[0];
    if (header === PKCS1_HEADER) {
      const body = RsaKeyParser.body(lines);
      return RsaKeyParser.keyOf(body, sequenceAt(body));
    }
    if (header === PKCS8_HEADER) {
      const body = RsaKeyParser.body(lines);
      const info = children(body, sequenceAt(body));
      const wrapped = info[2];
      if (!wrapped || wrapped.tag !== DerTag.OCTET_STRING) throw new DerError('PKCS #8 without its key');
      return RsaKeyParser.keyOf(body, sequenceAt(body, wrapped.start, wrapped.end));
    }
    throw new UnsupportedKeyError();
  }

  /** The DER bytes between the header lines and the first end line; lines trimmed and joined. */
  private static body(lines: string[]): Uint8Array {
    let i = 0;
    while (i < lines.length && (lines[i] as string).startsWith('-----BEGIN')) i++;
    const taken: string[] = [];
    for (; i < lines.length && !(lines[i] as string).startsWith('-----END'); i++)
      taken.push((lines[i] as string).trim());
    return base64Bytes(taken.join(''));
  }

  /** Elements 1 (modulus) and 3 (private exponent) of an RSAPrivateKey, and 4 and 5 (the primes) when present. */
  private static keyOf(bytes: Uint8Array, sequence: DerObject): RsaPrivateKey {
    const items = children(bytes, sequence);
    const integer = (i: number): bigint | undefined => {
      const o = items[i];
      return o && o.tag === DerTag.INTEGER ? integerValue(bytes, o) : undefined;
    };
    const modulus = integer(1);
    const privateExponent = integer(3);
    if (modulus === undefined || privateExponent === undefined)
      throw new DerError('RSA key without modulus or exponent');
    const key: RsaPrivateKey = { modulus, privateExponent };
    const p = integer(4);
    const q = integer(5);
    if (p !== undefined) key.p = p;
    if (q !== undefined) key.q = q;
    return key;
  }
}

// DER of the DigestInfo header for SHA-256 (RFC 8017, section 9.2, note 1)
const SHA256_DIGEST_INFO = [
  0x30, 0x31, 0x30, 0x0d, 0x06, 0x09, 0x60, 0x86, 0x48, 0x01, 0x65, 0x03, 0x04, 0x02, 0x01, 0x05, 0x00, 0x04,
  0x20,
];

/** base^exponent mod m, four bits of the exponent at a time. */
function modPow(base: bigint, exponent: bigint, m: bigint): bigint {
  const table: bigint[] = [1n, base % m];
  for (let i = 2; i < 16; i++) table.push(((table[i - 1] as bigint) * (table[1] as bigint)) % m);
  let r = 1n;
  for (const digit of exponent.toString(16)) {
    r = (r * r) % m;
    r = (r * r) % m;
    r = (r * r) % m;
    r = (r * r) % m;
    const w = parseInt(digit, 16);
    if (w !== 0) r = (r * (table[w] as bigint)) % m;
  }
  return r;
}

function modInverse(a: bigint, m: bigint): bigint {
  let [r0, r1] = [a % m, m];
  let [s0, s1] = [1n, 0n];
  while (r1 !== 0n) {
    const k = r0 / r1;
    [r0, r1] = [r1, r0 - k * r1];
    [s0, s1] = [s1, s0 - k * s1];
  }
  return ((s0 % m) + m) % m;
}

const byteLength = (n: bigint): number => Math.ceil(n.toString(16).length / 2);

function toBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return BigInt(`0x${hex}`);
}

function toBytes(n: bigint, length: number): Uint8Array {
  const hex = n.toString(16).padStart(length * 2, '0');
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** RSASSA-PKCS1-v1_5 with SHA-256 (RFC 8017, 8.2.1); holds no state between signatures. */
export class Sha256RsaEngine {
  private key: RsaPrivateKey | undefined;
  // when both primes are known, the same power is computed modulo each and recombined (same result, four times faster)
  private crt: { dp: bigint; dq: bigint; qInv: bigint; p: bigint; q: bigint } | undefined;

  reset(): void {
    this.key = undefined;
    this.crt = undefined;
  }

  init(key: RsaPrivateKey): void {
    this.key = key;
    const { p, q, privateExponent: d, modulus: n } = key;
    this.crt =
      p !== undefined && q !== undefined && p * q === n
        ? { p, q, dp: d % (p - 1n), dq: d % (q - 1n), qInv: modInverse(q, p) }
        : undefined;
  }

  sign(message: Uint8Array): Uint8Array {
    const key = this.key;
    if (!key) throw new Error('signature engine not initialised');
    const k = byteLength(key.modulus);
    const digest = sha256(message);
    const t = [...SHA256_DIGEST_INFO, ...digest];
    if (k < t.length + 11) throw new Error('RSA modulus too short for SHA-256');
    const em = new Uint8Array(k);
    em[1] = 0x01;
    em.fill(0xff, 2, k - t.length - 1);
    em.set(t, k - t.length);
    const m = toBigInt(em);
    let s: bigint;
    if (this.crt) {
      const { p, q, dp, dq, qInv } = this.crt;
      const s1 = modPow(m % p, dp, p);
      const s2 = modPow(m % q, dq, q);
      let h = (qInv * (s1 - s2)) % p;
      if (h < 0n) h += p;
      s = s2 + h * q;
    } else {
      s = modPow(m, key.privateExponent, key.modulus);
    }
    return toBytes(s, k);
  }
}

export class RsaSigner {
  constructor(
    private readonly engine: Sha256RsaEngine,
    private readonly key: RsaPrivateKey,
  ) {}

  /** A SHA-256-with-RSA signer over the private key of a PEM text; fails as `parsePrivate` does. */
  static sha256Rsa(pem: string): RsaSigner {
    return new RsaSigner(new Sha256RsaEngine(), RsaKeyParser.parsePrivate(pem));
  }

  /** The signature, as many bytes as the modulus; the engine starts afresh on every call. */
  sign(bytes: Uint8Array): Uint8Array {
    this.engine.reset();
    this.engine.init(this.key);
    return this.engine.sign(bytes.slice());
  }
}
