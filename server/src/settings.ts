import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The repository root, so relative paths work whichever folder the server was started from. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Settings {
  port: number;
  host: string;
  /** `sqlite:<path>`, `sqlite::memory:` or `postgres://…` */
  databaseUrl: string;
  /** When set, every SMS code is this value (development and tests). */
  smsFixedCode: string | undefined;
  /** The origin the client reaches us at; derived from the Host header when unset. */
  publicUrl: string | undefined;
  /** The built client, served at `/` when the folder exists. */
  staticDir: string;
  /** Fill an empty catalogue with the demo shop at start. */
  seed: boolean;
  /** Fastify's log level: 'info' logs every request. */
  logLevel: string;
  /** Where generated development credentials are kept (never the repository); unset keeps them in memory. */
  dataDir: string | undefined;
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
    publicUrl,
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : path.join(repoRoot, 'app', 'dist'),
    seed: !['0', 'false', 'no'].includes((env.SEED ?? '').toLowerCase()),
    logLevel: env.LOG_LEVEL || 'warn',
    dataDir: env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(repoRoot, 'server', 'data'),
  };
}

/** Settings for an in-process test server on a fresh in-memory database. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    databaseUrl: 'sqlite::memory:',
    smsFixedCode: undefined,
    publicUrl: undefined,
    staticDir: path.join(repoRoot, 'app', 'dist'),
    seed: false,
    logLevel: 'silent',
    dataDir: undefined,
    ...overrides,
  };
}
