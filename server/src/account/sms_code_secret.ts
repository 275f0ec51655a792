import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createOnce } from '../owner_only_file';
import type { Settings } from '../settings';

const FILE = 'sms_code_secret';

/**
 * The key login codes are stored under: SMS_CODE_SECRET when set, else a development value made on
 * first start in the data folder (owner-only), else (tests) one per server.
 */
export function smsCodeSecret(settings: Settings): Buffer {
  if (settings.smsCodeSecret) return Buffer.from(settings.smsCodeSecret, 'utf8');
  if (settings.dataDir === undefined) return randomBytes(32);
  const file = path.join(settings.dataDir, FILE);
  const read = () => {
    const text = fs.readFileSync(file, 'utf8').trim();
    return /^[0-9a-f]{64}$/.test(text) ? Buffer.from(text, 'hex') : null;
  };
  try {
    const kept = read();
    if (kept) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const made = randomBytes(32);
  // of two servers starting together, the second takes what the first wrote
  if (createOnce(file, `${made.toString('hex')}\n`)) return made;
  const other = read();
  if (!other) throw new Error(`${file} holds no usable secret; delete it to make a new one`);
  return other;
}

/** A stored login code: an HMAC under the server's key, so six digits cannot be read back by trying them all. */
export const codeHash = (secret: Buffer, phone: string, code: string): string =>
  createHmac('sha256', secret).update(`${phone}:${code}`, 'utf8').digest('hex');
