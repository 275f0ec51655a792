import { parse as losslessParse } from 'lossless-json';

/**
 * A JSON number that was written with a fraction part or an exponent and whose value is whole
 * (`12.0`, `1e3`). Plain JS numbers cannot tell `12` from `12.0`; decoders and amount texts must.
 * On the way out it marks a value to be written as a decimal.
 */
export class Dec {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return decimalText(this.value);
  }
}

export type JsonValue = null | boolean | number | string | Dec | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The shortest text of `value` with at least one digit after the point (`12.0`, `0.1`, `1e+21`). */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && !/[.eE]/.test(text) ? `${text}.0` : text;
}

const hasFraction = (source: string): boolean => {
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    if (c === 46 /* . */ || c === 101 /* e */ || c === 69 /* E */) return true;
  }
  return false;
};

type ReviverContext = { source?: string };
type Reviver = (this: unknown, key: string, value: unknown, context?: ReviverContext) => unknown;

function revive(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value === 'number' && Number.isInteger(value) && context?.source !== undefined) {
    if (hasFraction(context.source)) return new Dec(value);
  }
  return value;
}

/** Whether this runtime's JSON.parse hands the reviver each value's source text. */
export const nativeSourceAccess: boolean = (() => {
  let seen = false;
  (JSON.parse as (t: string, r: Reviver) => unknown)('1', (_k, _v, ctx) => {
    seen = typeof ctx?.source === 'string';
    return _v;
  });
  return seen;
})();

const losslessNumber = (text: string): number | Dec => {
  const value = Number(text);
  return Number.isInteger(value) && hasFraction(text) ? new Dec(value) : value;
};

/** Marks, inside a string, a whole number that was written as a decimal; private use, so real text never holds it unescaped… */
const MARK = '\uE000';
/** …and when the text holds it anyway, the slower exact paths take over. */
const MARK_ESCAPED = /\\u[eE]000/;
const holdsMark = (text: string): boolean =>
  text.indexOf(MARK) >= 0 || (text.indexOf('\\u') >= 0 && MARK_ESCAPED.test(text));

const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const isSpace = (c: number): boolean => c === 32 || c === 10 || c === 13 || c === 9;
const isNumberChar = (c: number): boolean =>
  isDigit(c) ||
  c === 46 /* . */ ||
  c === 101 /* e */ ||
  c === 69 /* E */ ||
  c === 43 /* + */ ||
  c === 45; /* - */

/** Whether `text[start, end)` is one well-formed JSON number, written with a fraction part or an exponent, whose value is whole. */
function isWholeDecimal(text: string, start: number, end: number): boolean {
  let i = start;
  if (text.charCodeAt(i) === 45) i++;
  const lead = text.charCodeAt(i);
  if (lead === 48) i++;
  else if (lead > 48 && lead <= 57) while (isDigit(text.charCodeAt(i))) i++;
  else return false;
  let zeroFraction = true;
  if (text.charCodeAt(i) === 46) {
    const digits = ++i;
    for (let c = text.charCodeAt(i); isDigit(c); c = text.charCodeAt(++i)) if (c !== 48) zeroFraction = false;
    if (i === digits) return false;
  }
  let exponent = false;
  const e = text.charCodeAt(i);
  if (e === 101 || e === 69) {
    const sign = text.charCodeAt(++i);
    if (sign === 43 || sign === 45) i++;
    const digits = i;
    while (isDigit(text.charCodeAt(i))) i++;
    if (i === digits) return false;
    exponent = true;
  }
  if (i !== end) return false;
  if (!exponent) {
    if (zeroFraction) return true;
    // 14 digits or fewer, one of them non-zero after the point, never round to a whole double
    if (end - start <= 15) return false;
  }
  return Number.isInteger(Number(text.slice(start, end)));
}

/** Whether the token at `[start, end)` stands where only a value can: after `[`, `,`, `:` or the start, before `,`, `]`, `}` or the end. */
function standsAsValue(text: string, start: number, end: number): boolean {
  let before = start - 1;
  while (before >= 0 && isSpace(text.charCodeAt(before))) before--;
  const opener = before < 0 ? 44 : text.charCodeAt(before);
  if (opener === 58 /* : */) {
    // a member's value follows its key's closing quote; so "size: 1.0," in a text does not send the whole reply the slow way
    if (!followsClosingQuote(text, before)) return false;
  } else if (opener !== 44 /* , */ && opener !== 91 /* [ */) return false;
  let after = end;
  while (after < text.length && isSpace(text.charCodeAt(after))) after++;
  const closer = after === text.length ? 44 : text.charCodeAt(after);
  return closer === 44 /* , */ || closer === 93 /* ] */ || closer === 125; /* } */
}

/** Whether the character at `at` comes, past spaces, after a quote that no backslash escapes. */
function followsClosingQuote(text: string, at: number): boolean {
  let quote = at - 1;
  while (quote >= 0 && isSpace(text.charCodeAt(quote))) quote--;
  if (text.charCodeAt(quote) !== 34 /* " */) return false;
  let backslashes = 0;
  while (text.charCodeAt(quote - 1 - backslashes) === 92 /* \ */) backslashes++;
  return backslashes % 2 === 0;
}

/** A digit, then a point or an exponent, then what may follow it: each fraction part or exponent of a number starts so. */
const FRACTION_OR_EXPONENT = /\d[.eE][-+\d]/g;

/**
 * Rewrites each whole number written as a decimal (`12.0`, `1e3`) into a marked string, so that one
 * native JSON.parse without a reviver reads the rest; returns undefined when there is none.
 * Strings are not followed: a rewrite inside one closes it right before the bare mark, which JSON.parse rejects.
 */
export function markWholeDecimals(text: string): string | undefined {
  const found = FRACTION_OR_EXPONENT;
  let out = '';
  let from = 0;
  found.lastIndex = 0;
  // test() rather than exec(): no match object for each of the many candidates
  while (found.test(text)) {
    const at = found.lastIndex - 2;
    let start = at - 1;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
    if (start > 0 && text.charCodeAt(start - 1) === 45) start--;
    let end = at + 2;
    while (end < text.length && isNumberChar(text.charCodeAt(end))) end++;
    if (isWholeDecimal(text, start, end) && standsAsValue(text, start, end)) {
      out += text.slice(from, start) + MARKED_OPEN + text.slice(start, end) + '"';
      from = end;
    }
    found.lastIndex = end;
  }
  return from === 0 ? undefined : out + text.slice(from);
}

const MARKED_OPEN = '"' + MARK;

/** The `Dec` of a marked string; texts repeat (a body of `1.0`s), and a `Dec` never changes, so one serves them all. */
const decOfMarked = (() => {
  const seen = new Map<string, Dec>();
  return (marked: string): Dec => {
    let dec = seen.get(marked);
    if (dec === undefined) {
      dec = new Dec(Number(marked.slice(1)));
      if (seen.size >= 1024) seen.clear();
      seen.set(marked, dec);
    }
    return dec;
  };
})();

/** Turns the marked strings back into `Dec` values, in place. */
export function unmark(value: JsonValue): JsonValue {
  if (typeof value === 'string') return value.charCodeAt(0) === 0xe000 ? decOfMarked(value) : value;
  if (value !== null && typeof value === 'object') unmarkIn(value as Record<string, JsonValue> | JsonValue[]);
  return value;
}

function unmarkIn(container: Record<string, JsonValue> | JsonValue[]): void {
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) {
      const item = container[i];
      if (typeof item === 'string') {
        if (item.charCodeAt(0) === 0xe000) container[i] = decOfMarked(item);
      } else if (item !== null && typeof item === 'object') unmarkIn(item as Record<string, JsonValue>);
    }
    return;
  }
  for (const key in container) {
    const item = container[key];
    if (typeof item === 'string') {
      if (item.charCodeAt(0) === 0xe000) container[key] = decOfMarked(item);
    } else if (item !== null && typeof item === 'object') unmarkIn(item as Record<string, JsonValue>);
  }
}

/** `parse` by the slower exact route: the runtime's own source text, or a parser that hands over the digits. */
export function parseExact(text: string): JsonValue {
  if (nativeSourceAccess) return (JSON.parse as (t: string, r: Reviver) => JsonValue)(text, revive);
  // a repeated key keeps its last value, as JSON.parse does
  return losslessParse(text, null, {
    parseNumber: losslessNumber,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/**
 * Parses JSON keeping integers and decimals apart: a whole number written with a fraction part
 * comes back as a `Dec`, every other number as a plain number. Throws SyntaxError on bad text.
 */
export function parse(text: string): JsonValue {
  if (holdsMark(text)) return parseExact(text);
  // fast path: a reviver would make JSON.parse several times slower
  const marked = markWholeDecimals(text);
  if (marked === undefined) return JSON.parse(text) as JsonValue;
  let tree: JsonValue;
  try {
    tree = JSON.parse(marked) as JsonValue;
  } catch {
    // a mark inside a string, or bad text: the exact path tells which
    return parseExact(text);
  }
  return unmark(tree);
}

/** Writes JSON: `Dec` values with a fraction part, object keys in their insertion order, `undefined` members left out. */
export function stringify(value: unknown): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}

function write(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'number') {
    out.push(Number.isFinite(value) ? String(value) : 'null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (value instanceof Dec) {
    out.push(Number.isFinite(value.value) ? decimalText(value.value) : 'null');
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, i) => {
      if (i > 0) out.push(',');
      write(item === undefined ? null : item, out);
    });
    out.push(']');
  } else if (typeof value === 'object') {
    const toJson = (value as { toJson?: () => unknown }).toJson;
    if (typeof toJson === 'function') {
      write(toJson.call(value), out);
      return;
    }
    out.push('{');
    let first = true;
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      write(item, out);
    }
    out.push('}');
  } else {
    out.push('null');
  }
}

/** The plain value of a parsed number, whichever way it was written; undefined for anything else. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof Dec) return value.value;
  return undefined;
}
