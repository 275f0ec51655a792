import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';

/** The repository root, so relative paths work whichever folder the server was started from. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  /** `sqlite:<path>`, `sqlite::memory:` or `postgres://…` */
  databaseUrl: string;
  /** When set, every SMS code is this value (development and tests). */
  smsFixedCode: string | undefined;
  /** The key login codes are stored under (an HMAC); made in the data folder when unset. */
  smsCodeSecret: string | undefined;
  /** The origin the client reaches us at; derived from the Host header when unset. */
  publicUrl: string | undefined;
  /** The built client, served at `/` when the folder exists. */
  staticDir: string;
  /** Fill an empty catalogue with the demo shop at start. */
  seed: boolean;
  /** Fastify's log level: 'info' logs every request. */
  logLevel: string;
  /** Where generated development secrets and uploaded objects live; unset keeps them in memory (tests). */
  dataDir: string | undefined;
  /** Points a new shopper is welcomed with. */
  welcomeCredit: number;
  /** Origins whose pages may call the shop from the browser (CORS); none by default. */
  corsOrigins: string[];
  /** The largest request body taken, in bytes, on routes that do not say otherwise. */
  bodyLimit: number;
  /** How long a request may take to arrive, headers and body, before the connection is dropped. */
  requestTimeoutMs: number;
  /** How long a closing server waits for its open connections (chat sockets too) before it cuts them. */
  shutdownGraceMs: number;
  /** Code requests and login attempts one network address may make a minute. */
  sendMsgPerMinute: number;
  loginPerMinute: number;
  /** Codes one phone is sent in a day. */
  codesPerPhonePerDay: number;
  /** The console's first administrator, made when there is no staff yet (ADMIN_NAME, ADMIN_PASSWORD). */
  firstAdmin: { name: string; password: string } | null;
  /** The built console, served at `/admin/` when the folder exists. */
  adminDir: string;
  /** NODE_ENV=production: no private key is served to any page, and the payment test page's calls are off. */
  production: boolean;
  /** The proxies (addresses, ranges) whose X-Forwarded-For names the client; none by default. */
  trustProxy: string[];
  /** A Redis server for the rate limits' counts (`redis://…`); unset: they count in the database. */
  redisUrl: string | undefined;
  /** The megabytes of whole catalogue replies (list pages) an instance keeps. */
  catalogueCacheMb: number;
  /** Every page of the product list built ahead and kept compressed, within catalogueCacheMb (LIST_PAGES_AHEAD=0: off). */
  listPagesAhead: boolean;
  /** Threads that build those pages when many are missing, after a start or a change (LIST_PAGES_WORKERS; 0: the main thread alone). */
  listPagesWorkers: number;
  /** The megabytes of shoppers' written order pages an instance keeps. */
  orderCacheMb: number;
  /** The megabytes of written carts, product pages and coupon pages an instance keeps. */
  replyCacheMb: number;
  /** The megabytes one product video staff upload may carry (pictures stay at 5 MB). */
  videoUploadMb: number;
  /** The PostgreSQL connections an instance holds at most. */
  databasePoolSize: number;
  /** SQLite in WAL mode: 'normal' waits for the disk at checkpoints only, 'full' at every commit. */
  sqliteSynchronous: 'normal' | 'full';
  /** SQLite file: how often (ms) a thread of its own checkpoints the WAL; 0, the commit that fills it does. */
  sqliteCheckpointMs: number;
  /** The megabytes of picture thumbnails an instance keeps in memory. */
  thumbnailCacheMb: number;
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number, least = 1): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < least)
    throw new Error(`${name} must be a whole number of ${least} or more`);
  return value;
}

// proxy-addr's names for whole ranges
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function proxyList(text: string | undefined): string[] {
  const proxies = (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  for (const p of proxies) {
    const [address, bits, extra] = p.split('/');
    const family = isIP(address);
    const fits =
      PROXY_RANGES.includes(p) ||
      (family !== 0 &&
        extra === undefined &&
        (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))));
    if (!fits)
      throw new Error(
        `TRUST_PROXY: ${p} is not a proxy address, a range such as 10.0.0.0/8, or ${PROXY_RANGES.join('/')}`,
      );
  }
  return proxies;
}

function originList(text: string | undefined): string[] {
  const origins = (text ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  for (const o of origins) {
    if (!/^https?:\/\/[^/]+$/.test(o))
      throw new Error(`CORS_ORIGINS: ${o} is not an origin such as https://shop.example.com`);
  }
  return origins;
}

function redisUrlOf(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!/^rediss?:\/\//.test(text)) throw new Error('REDIS_URL must start with redis:// or rediss://');
  return text;
}

const defaults = {
  corsOrigins: [] as string[],
  trustProxy: [] as string[],
  redisUrl: undefined as string | undefined,
  bodyLimit: 64 * 1024,
  requestTimeoutMs: 30_000,
  shutdownGraceMs: 5_000,
  sendMsgPerMinute: 10,
  loginPerMinute: 30,
  codesPerPhonePerDay: 10,
  catalogueCacheMb: 64,
  listPagesAhead: true,
  // half the cores, for the few seconds a pass takes after a start or a price change
  listPagesWorkers: Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))),
  orderCacheMb: 16,
  replyCacheMb: 64,
  videoUploadMb: 50,
  databasePoolSize: 10,
  sqliteSynchronous: 'normal' as const,
  sqliteCheckpointMs: 500,
  thumbnailCacheMb: 64,
};

function synchronousOf(text: string | undefined): Settings['sqliteSynchronous'] {
  const value = (text ?? '').toLowerCase();
  if (value === '') return defaults.sqliteSynchronous;
  if (value !== 'normal' && value !== 'full') throw new Error('SQLITE_SYNCHRONOUS must be normal or full');
  return value;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${env.PORT}`);
  const smsFixedCode = env.SMS_FIXED_CODE || undefined;
  if (smsFixedCode !== undefined && !/^\d{6}$/.test(smsFixedCode))
    throw new Error('SMS_FIXED_CODE must be six digits');
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/]+$/.test(publicUrl)) {
    throw new Error('PUBLIC_URL must be an origin such as http://192.168.1.5:8080');
  }
  return {
    port,
    host: env.HOST || 'localhost',
    databaseUrl: env.DATABASE_URL || 'sqlite:server/data/shop.db',
    smsFixedCode,
    smsCodeSecret: env.SMS_CODE_SECRET || undefined,
    publicUrl,
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : path.join(repoRoot, 'app', 'dist'),
    seed: !['0', 'false', 'no'].includes((env.SEED ?? '').toLowerCase()),
    logLevel: env.LOG_LEVEL || 'warn',
    dataDir: path.resolve(repoRoot, env.DATA_DIR || 'server/data'),
    welcomeCredit: positiveInt(env, 'WELCOME_CREDIT', 100, 0),
    corsOrigins: originList(env.CORS_ORIGINS),
    bodyLimit: positiveInt(env, 'BODY_LIMIT', defaults.bodyLimit),
    requestTimeoutMs: positiveInt(env, 'REQUEST_TIMEOUT_MS', defaults.requestTimeoutMs),
    shutdownGraceMs: positiveInt(env, 'SHUTDOWN_GRACE_MS', defaults.shutdownGraceMs),
    sendMsgPerMinute: positiveInt(env, 'SEND_MSG_RATE_LIMIT', defaults.sendMsgPerMinute),
    loginPerMinute: positiveInt(env, 'LOGIN_RATE_LIMIT', defaults.loginPerMinute),
    codesPerPhonePerDay: positiveInt(env, 'SMS_DAILY_LIMIT', defaults.codesPerPhonePerDay),
    firstAdmin: firstAdminOf(env),
    adminDir: env.ADMIN_DIR ? path.resolve(env.ADMIN_DIR) : path.join(repoRoot, 'admin', 'dist'),
    production: env.NODE_ENV === 'production',
    trustProxy: proxyList(env.TRUST_PROXY),
    redisUrl: redisUrlOf(env.REDIS_URL),
    catalogueCacheMb: positiveInt(env, 'CATALOGUE_CACHE_MB', defaults.catalogueCacheMb),
    listPagesAhead:
      env.LIST_PAGES_AHEAD === undefined ? defaults.listPagesAhead : env.LIST_PAGES_AHEAD !== '0',
    listPagesWorkers: positiveInt(env, 'LIST_PAGES_WORKERS', defaults.listPagesWorkers, 0),
    orderCacheMb: positiveInt(env, 'ORDER_CACHE_MB', defaults.orderCacheMb),
    replyCacheMb: positiveInt(env, 'REPLY_CACHE_MB', defaults.replyCacheMb),
    videoUploadMb: positiveInt(env, 'VIDEO_UPLOAD_MB', defaults.videoUploadMb),
    databasePoolSize: positiveInt(env, 'DATABASE_POOL_SIZE', defaults.databasePoolSize),
    sqliteSynchronous: synchronousOf(env.SQLITE_SYNCHRONOUS),
    sqliteCheckpointMs: positiveInt(env, 'SQLITE_CHECKPOINT_MS', defaults.sqliteCheckpointMs, 0),
    thumbnailCacheMb: positiveInt(env, 'THUMBNAIL_CACHE_MB', defaults.thumbnailCacheMb),
  };
}

function firstAdminOf(env: NodeJS.ProcessEnv): Settings['firstAdmin'] {
  const name = env.ADMIN_NAME?.trim();
  const password = env.ADMIN_PASSWORD;
  if (!name && !password) return null;
  if (!name || !password) throw new Error('ADMIN_NAME and ADMIN_PASSWORD are set together');
  if (password.length < 8) throw new Error('ADMIN_PASSWORD must have 8 characters or more');
  return { name, password };
}

/** Settings for an in-process test server on a fresh in-memory database. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl: 'sqlite::memory:',
    smsFixedCode: undefined,
    smsCodeSecret: undefined,
    publicUrl: undefined,
    staticDir: path.join(repoRoot, 'app', 'dist'),
    seed: false,
    logLevel: 'silent',
    dataDir: undefined,
    welcomeCredit: 100,
    firstAdmin: null,
    adminDir: path.join(repoRoot, 'admin', 'dist'),
    production: false,
    ...defaults,
    // tests weigh the cache themselves: nothing is built behind their backs unless one asks for it
    listPagesAhead: false,
    ...overrides,
  };
}
