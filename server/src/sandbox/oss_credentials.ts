import fs from 'node:fs';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import { createOnce, replaceWhole } from '../owner_only_file';

/** What the client needs to sign a form upload to the object-storage stand-in. */
export interface OssCredentials {
  bucket: string;
  /** The storage region's domain; the stand-in itself is reached on the shop's own origin. */
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  /** First segment of every object key. */
  dir: string;
  /** The policy expiration the client writes. */
  expiration: string;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';

const randomText = (alphabet: string, length: number): string =>
  Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');

function generate(): OssCredentials {
  return {
    bucket: `orlavin-${randomText(LOWER, 6)}`,
    endpoint: 'oss-cn-hangzhou.aliyuncs.com',
    accessKeyId: randomText(ALNUM, 24),
    accessKeySecret: randomText(ALNUM, 30),
    dir: 'shop',
    expiration: '2314-12-01T12:00:00.000Z',
  };
}

export const isCredentials = (v: unknown): v is OssCredentials => {
  if (v === null || typeof v !== 'object') return false;
  const c = v as Record<string, unknown>;
  return (
    typeof c.bucket === 'string' &&
    /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/.test(c.bucket) &&
    typeof c.endpoint === 'string' &&
    typeof c.accessKeyId === 'string' &&
    /^[A-Za-z0-9]{16,64}$/.test(c.accessKeyId) &&
    typeof c.accessKeySecret === 'string' &&
    c.accessKeySecret.length >= 16 &&
    typeof c.dir === 'string' &&
    /^[A-Za-z0-9_-]{1,32}$/.test(c.dir) &&
    typeof c.expiration === 'string'
  );
};

/**
 * The development credentials: made on first start and kept in the data folder (never in the
 * repository), so a restarted server still accepts what the client signs. Without a data folder
 * (tests) each server makes its own.
 */
export function ossCredentials(dataDir: string | undefined): OssCredentials {
  if (dataDir === undefined) return generate();
  const file = path.join(dataDir, 'oss.json');
  const read = (): OssCredentials | 'missing' | 'unusable' => {
    try {
      const stored: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      return isCredentials(stored) ? stored : 'unusable';
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'missing';
      if (error instanceof SyntaxError) return 'unusable';
      throw error;
    }
  };
  const stored = read();
  if (typeof stored === 'object') return stored;
  const fresh = generate();
  const text = JSON.stringify(fresh, null, 2) + '\n';
  // a file left unreadable (written in part before files were written whole) is made again
  if (stored === 'unusable') replaceWhole(file, text);
  // when two servers start together, the second reads what the first wrote
  else if (!createOnce(file, text)) {
    const other = read();
    if (typeof other === 'object') return other;
    throw new Error(`${file} holds no usable object-storage credentials; delete it to make new ones`);
  }
  return fresh;
}
