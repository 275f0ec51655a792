import { generateKeyPair, randomBytes, randomInt, type KeyObject } from 'node:crypto';
import fs from 'node:fs/promises';
import { createOnce, replaceWhole } from '../owner_only_file';
import path from 'node:path';
import { promisify } from 'node:util';

/** One Alipay application: its id, the private key the client signs with, the public key that verifies. */
export interface AlipayApp {
  appId: string;
  /** PKCS #8 PEM as the client is configured with it: the header line and one Base64 line, no end line */
  privateKey: string;
  /** SPKI PEM */
  publicKey: string;
}

/** The payment platform's own key pair: the stand-in signs its payment notices, the shop verifies them. */
export interface AlipayPlatformKey {
  /** PKCS #8 PEM, kept by the stand-in only */
  privateKey: string;
  /** SPKI PEM: what a real shop is given as the platform's public key */
  publicKey: string;
}

/** Development credentials of the payment stand-ins, made on first start. */
export interface PaymentCredentials {
  /** the shop's application: its key signs order strings on the server */
  alipay: AlipayApp;
  /** the second application that the payment test page signs with, in development only */
  alipayDemo: AlipayApp;
  alipayPlatform: AlipayPlatformKey;
  /** the seller the shop's application is paid to (16 digits starting 2088) */
  alipaySellerId: string;
  paypal: { clientId: string; secret: string };
}

const FILE = 'payment_credentials.json';
const generate = promisify(generateKeyPair);

/** The configured form's Base64 line; a key whose integers come out shorter or longer is made again. */
const CONFIGURED_BASE64_LENGTH = 1624;
const base64Of = (key: KeyObject): string => key.export({ format: 'der', type: 'pkcs8' }).toString('base64');

async function alipayApp(): Promise<AlipayApp> {
  let pair = await generate('rsa', { modulusLength: 2048 });
  while (base64Of(pair.privateKey).length !== CONFIGURED_BASE64_LENGTH) {
    pair = await generate('rsa', { modulusLength: 2048 });
  }
  const { privateKey, publicKey } = pair;
  return {
    appId: `2021${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`,
    privateKey: `-----BEGIN PRIVATE KEY-----\n${base64Of(privateKey)}`,
    publicKey: publicKey.export({ format: 'pem', type: 'spki' }) as string,
  };
}

/** 80 characters of letters, digits, "-" and "_", as PayPal's REST credentials look. */
const paypalToken = (): string => randomBytes(60).toString('base64url');

async function platformKey(): Promise<AlipayPlatformKey> {
  const { privateKey, publicKey } = await generate('rsa', { modulusLength: 2048 });
  return {
    privateKey: privateKey.export({ format: 'pem', type: 'pkcs8' }) as string,
    publicKey: publicKey.export({ format: 'pem', type: 'spki' }) as string,
  };
}

const sellerId = (): string =>
  `2088${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`;

export async function generateCredentials(): Promise<PaymentCredentials> {
  const [alipay, alipayDemo, alipayPlatform] = await Promise.all([alipayApp(), alipayApp(), platformKey()]);
  return {
    alipay,
    alipayDemo,
    alipayPlatform,
    alipaySellerId: sellerId(),
    paypal: { clientId: paypalToken(), secret: paypalToken() },
  };
}

/** Credentials kept before the stand-in signed its notices get the parts they lack. */
async function completed(kept: Partial<PaymentCredentials>): Promise<PaymentCredentials | null> {
  if (!kept.alipay || !kept.alipayDemo || !kept.paypal) return null;
  if (kept.alipayPlatform && kept.alipaySellerId) return kept as PaymentCredentials;
  return {
    ...(kept as PaymentCredentials),
    alipayPlatform: kept.alipayPlatform ?? (await platformKey()),
    alipaySellerId: kept.alipaySellerId ?? sellerId(),
  };
}

/**
 * The credentials kept in `dataDir`, made there on first start (readable by the owner only);
 * a second instance starting at the same moment reads what the first wrote.
 */
export async function loadOrCreateCredentials(dataDir: string | undefined): Promise<PaymentCredentials> {
  if (dataDir === undefined) return generateCredentials();
  const file = path.join(dataDir, FILE);
  const read = async (): Promise<Partial<PaymentCredentials> | 'missing' | 'unusable'> => {
    try {
      return JSON.parse(await fs.readFile(file, 'utf8')) as Partial<PaymentCredentials>;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
      if (error instanceof SyntaxError) return 'unusable';
      throw error;
    }
  };
  const kept = await read();
  if (typeof kept === 'object') {
    const whole = await completed(kept);
    if (whole === kept) return whole;
    if (whole) {
      replaceWhole(file, JSON.stringify(whole, null, 2));
      return whole;
    }
  }
  const made = await generateCredentials();
  const text = JSON.stringify(made, null, 2);
  // a file left unreadable (written in part before files were written whole) is made again
  if (kept !== 'missing') replaceWhole(file, text);
  // when two servers start together, the second reads what the first wrote
  else if (!createOnce(file, text)) {
    const other = await read();
    if (isPaymentCredentials(other)) return other;
    throw new Error(`${file} holds no usable payment credentials; delete it to make new ones`);
  }
  return made;
}

/** Whether a kept value has every part the stand-ins use now (older ones lack the notice key). */
export function isPaymentCredentials(value: unknown): value is PaymentCredentials {
  if (value === null || typeof value !== 'object') return false;
  const c = value as Partial<Record<keyof PaymentCredentials, unknown>>;
  return (
    (['alipay', 'alipayDemo', 'alipayPlatform', 'paypal'] as const).every(
      (k) => c[k] !== null && typeof c[k] === 'object',
    ) && typeof c.alipaySellerId === 'string'
  );
}
