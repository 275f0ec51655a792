import { generateKeyPair, randomBytes, randomInt, type KeyObject } from 'node:crypto';
import fs from 'node:fs/promises';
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

/** Development credentials of the payment stand-ins, made on first start. */
export interface PaymentCredentials {
  alipay: AlipayApp;
  /** the second application that the payment test page signs with */
  alipayDemo: AlipayApp;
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

export async function generateCredentials(): Promise<PaymentCredentials> {
  const [alipay, alipayDemo] = await Promise.all([alipayApp(), alipayApp()]);
  return { alipay, alipayDemo, paypal: { clientId: paypalToken(), secret: paypalToken() } };
}

/**
 * The credentials kept in `dataDir`, made there on first start (readable by the owner only);
 * a second instance starting at the same moment reads what the first wrote.
 */
export async function loadOrCreateCredentials(dataDir: string | undefined): Promise<PaymentCredentials> {
  if (dataDir === undefined) return generateCredentials();
  const file = path.join(dataDir, FILE);
  try {
    return JSON.parse(await fs.readFile(file, 'utf8')) as PaymentCredentials;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const made = await generateCredentials();
  await fs.mkdir(dataDir, { recursive: true });
  try {
    await fs.writeFile(file, JSON.stringify(made, null, 2), { mode: 0o600, flag: 'wx' });
    return made;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return JSON.parse(await fs.readFile(file, 'utf8')) as PaymentCredentials;
  }
}
