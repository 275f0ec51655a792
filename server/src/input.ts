import { Dec, parse, type JsonValue } from '@orlavin/wire';
import { parseBySentinels } from '@orlavin/wire/json';
import { badRequest } from './envelope';

/** A positive integer path parameter, within the range every id of ours (and a double) holds exactly. */
export function pathId(value: string, message = '编号不正确'): number {
  if (!/^\d{1,16}$/.test(value)) throw badRequest(message);
  const id = Number(value);
  if (id < 1 || !Number.isSafeInteger(id)) throw badRequest(message);
  return id;
}

// NUL, and a surrogate half without its other half: neither database stores them as text
// eslint-disable-next-line no-control-regex -- NUL is exactly what is looked for
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether any text in a parsed request part (path parameters, query, JSON body, keys too) is unstorable. */
export function hasUnstorableText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return UNSTORABLE.test(value);
  if (value === null || typeof value !== 'object' || value instanceof Dec || depth > 64) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (hasUnstorableText(item, depth + 1)) return true;
    return false;
  }
  // an upload's buffers and streams are not text
  if (ArrayBuffer.isView(value) || typeof (value as { pipe?: unknown }).pipe === 'function') return false;
  for (const key in value) {
    if (UNSTORABLE.test(key) || hasUnstorableText((value as Record<string, unknown>)[key], depth + 1))
      return true;
  }
  return false;
}

export const UNSTORABLE_TEXT_MESSAGE = '请求中含有无法识别的字符';

// Below this a marked copy is cheap; above it a body of many decimals is read in place.
const IN_PLACE_MIN_LENGTH = 4096;

/** Reads a JSON request body as the shared parse does, at a cost close to bare JSON.parse for long ones. */
export function parseBody(text: string): JsonValue {
  const tree = text.length >= IN_PLACE_MIN_LENGTH ? parseBySentinels(text) : undefined;
  return tree === undefined ? parse(text) : tree;
}
