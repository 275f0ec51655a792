import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** A file only its owner may read or write: secrets, and the database that holds the shop. */
export const OWNER_ONLY = 0o600;

const partialOf = (file: string): string =>
  path.join(
    path.dirname(file),
    `.${path.basename(file)}.${process.pid}.${randomBytes(6).toString('hex')}.part`,
  );

/**
 * Writes `text` to `file` only if it is not there yet, owner-only: written whole beside it first
 * and linked in, so a crash never leaves half a file and of two servers starting together one
 * wins. False when the file existed (read what the other wrote).
 */
export function createOnce(file: string, text: string): boolean {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const partial = partialOf(file);
  fs.writeFileSync(partial, text, { mode: OWNER_ONLY, flag: 'wx' });
  try {
    fs.linkSync(partial, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/** Replaces `file` with `text` whole, owner-only: readers see the old file or the new one, never a part. */
export function replaceWhole(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const partial = partialOf(file);
  fs.writeFileSync(partial, text, { mode: OWNER_ONLY, flag: 'wx' });
  fs.renameSync(partial, file);
}
