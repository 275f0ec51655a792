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
  // a whole number below 1e21 is written without a point or an exponent; any other shows one of them
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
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

const DOT = 46;
const ZERO = 48;
const FIVE = 53;
/** Digits a decimal may have for every such text to read as its own double, distinct from any other. */
const EXACT_DIGITS = 15;
// both runtimes have them (browsers, Node); the package's own lib names neither
declare const TextEncoder: new () => { encode(text: string): Uint8Array };
declare const TextDecoder: new () => { decode(bytes: Uint8Array): string };
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Parses with one plain JSON.parse: each whole decimal standing as a value (`12.0`) has its first
 * fraction digit turned into a 5 in the UTF-8 bytes (`12.5`), and each number with half a unit is a
 * `Dec` of its whole part afterwards. Only when no other number of the text can be worth half a unit
 * (no `x.5`, no exponent, at most 15 digits each, so every decimal reads as its own double), and when
 * the walk finds exactly as many halves as were written (none landed inside a string, no repeated key
 * dropped one); undefined otherwise, and the other paths decide.
 */
export function parseBySentinels(text: string): JsonValue | undefined {
  // an exponent may hide a half; a lone surrogate would not survive the trip through UTF-8
  if (/\d[eE]/.test(text) || /[\ud800-\udfff]/.test(text)) return undefined;
  const bytes = encoder.encode(text);
  let written = 0;
  for (let dot = 0; dot < bytes.length; dot++) {
    if (bytes[dot] !== DOT) continue;
    let start = dot;
    while (start > 0 && isDigit(bytes[start - 1])) start--;
    if (start === dot) continue; // not a number's point
    let end = dot + 1;
    let whole = true;
    while (end < bytes.length && isDigit(bytes[end])) {
      if (bytes[end] !== ZERO) whole = false;
      end++;
    }
    if (end === dot + 1) continue;
    let lead = start;
    while (lead < dot - 1 && bytes[lead] === ZERO) lead++;
    if (end - lead - 1 > EXACT_DIGITS) return undefined;
    if (bytes[dot + 1] === FIVE) {
      let rest = dot + 2;
      while (rest < end && bytes[rest] === ZERO) rest++;
      if (rest === end) return undefined; // a half of its own
    }
    if (whole && bytesStandAsValue(bytes, start > 0 && bytes[start - 1] === 45 ? start - 1 : start, end)) {
      bytes[dot + 1] = FIVE;
      written++;
    }
    dot = end - 1;
  }
  if (written === 0) return undefined;
  let tree: JsonValue;
  try {
    tree = JSON.parse(decoder.decode(bytes)) as JsonValue;
  } catch {
    return undefined;
  }
  const found = { halves: 0 };
  tree = halvesToDec(tree, found);
  return found.halves === written ? tree : undefined;
}

/** `standsAsValue` over UTF-8 bytes: only a value can follow `[`, `,` or a key's `:`, and precede `,`, `]`, `}` or the end. */
function bytesStandAsValue(bytes: Uint8Array, start: number, end: number): boolean {
  let before = start - 1;
  while (before >= 0 && isSpace(bytes[before])) before--;
  const opener = before < 0 ? 44 : bytes[before];
  if (opener === 58 /* : */) {
    let quote = before - 1;
    while (quote >= 0 && isSpace(bytes[quote])) quote--;
    if (bytes[quote] !== 34 /* " */) return false;
  } else if (opener !== 44 /* , */ && opener !== 91 /* [ */) return false;
  let after = end;
  while (after < bytes.length && isSpace(bytes[after])) after++;
  const closer = after === bytes.length ? 44 : bytes[after];
  return closer === 44 || closer === 93 /* ] */ || closer === 125; /* } */
}

const isHalf = (n: number): boolean => !Number.isInteger(n) && Number.isInteger(n * 2);

function halvesToDec(value: JsonValue, found: { halves: number }): JsonValue {
  if (typeof value === 'number') {
    if (!isHalf(value)) return value;
    found.halves++;
    return new Dec(Math.trunc(value));
  }
  if (value === null || typeof value !== 'object' || value instanceof Dec) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'number') {
        if (isHalf(item)) {
          found.halves++;
          value[i] = decOfWhole(Math.trunc(item));
        }
      } else if (item !== null && typeof item === 'object') value[i] = halvesToDec(item, found);
    }
    return value;
  }
  for (const key in value) {
    const item = value[key];
    if (typeof item === 'number') {
      if (isHalf(item)) {
        found.halves++;
        value[key] = decOfWhole(Math.trunc(item));
      }
    } else if (item !== null && typeof item === 'object') value[key] = halvesToDec(item, found);
  }
  return value;
}

/** One `Dec` for each small whole value that repeats; a `Dec` never changes. */
const smallDecs = new Map<number, Dec>();
function decOfWhole(n: number): Dec {
  if (Object.is(n, -0) || n < -1024 || n > 1024) return new Dec(n);
  let dec = smallDecs.get(n);
  if (dec === undefined) {
    dec = new Dec(n);
    smallDecs.set(n, dec);
  }
  return dec;
}

/** A value that writes itself straight into the text of a reply (a record, through its codec). */
export const writeJson: unique symbol = Symbol('writeJson');

interface WritesItself {
  [writeJson](writer: JsonWriter): void;
}

// the records frozen by `freezeWritten`, with their text once a reply has written them
const frozenTexts = new WeakMap<object, string | null>();

/**
 * Freezes records that stay as they are for many replies (those a server keeps): every reply after
 * the first that writes one of them, nested in another, reuses its text.
 */
export function freezeWritten(...records: object[]): void {
  for (const record of records) {
    Object.freeze(record);
    if (!frozenTexts.has(record)) frozenTexts.set(record, null);
  }
}

/**
 * The text of one `stringify` call as it grows. A record met again in the same reply (the merchant
 * of every product) is written once and its text reused.
 */
export class JsonWriter {
  text = '';
  private written: Map<object, string> | undefined;

  /** Writes `record` by `write`, or appends the text it had when this reply wrote it before. */
  reuse(record: object, write: () => void): void {
    const kept = this.written?.get(record) ?? frozenTexts.get(record);
    if (kept !== undefined && kept !== null) {
      this.text += kept;
      return;
    }
    const before = this.text;
    this.text = '';
    write();
    const own = this.text;
    (this.written ??= new Map()).set(record, own);
    if (kept === null) frozenTexts.set(record, own);
    this.text = before + own;
  }

  value(value: unknown): void {
    if (value === null || value === undefined) this.text += 'null';
    else if (typeof value === 'string') this.text += quote(value);
    else if (typeof value === 'number') this.text += Number.isFinite(value) ? String(value) : 'null';
    else if (typeof value === 'boolean') this.text += value ? 'true' : 'false';
    else if (typeof value === 'object') this.object(value);
    else this.text += 'null';
  }

  private object(value: object): void {
    if (value instanceof Dec) {
      this.text += Number.isFinite(value.value) ? decimalText(value.value) : 'null';
      return;
    }
    if (Array.isArray(value)) {
      this.text += '[';
      for (let i = 0; i < value.length; i++) {
        if (i > 0) this.text += ',';
        this.value(value[i]);
      }
      this.text += ']';
      return;
    }
    const self = (value as Partial<WritesItself>)[writeJson];
    if (typeof self === 'function') {
      self.call(value, this);
      return;
    }
    const toJson = (value as { toJson?: () => unknown }).toJson;
    if (typeof toJson === 'function') {
      this.value(toJson.call(value));
      return;
    }
    this.text += '{';
    let first = true;
    const members = value as Record<string, unknown>;
    for (const key of Object.keys(members)) {
      const item = members[key];
      if (item === undefined) continue;
      this.text += (first ? '' : ',') + quote(key) + ':';
      first = false;
      this.value(item);
    }
    this.text += '}';
  }
}

/** What JSON.stringify escapes: quotes, backslashes, control characters, and (lone) surrogates. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what must be escaped
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A JSON string literal, as JSON.stringify writes it; most texts need no escape, and skip its call. */
export const quote = (text: string): string =>
  NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : '"' + text + '"';

/** Writes JSON: `Dec` values with a fraction part, object keys in their insertion order, `undefined` members left out. */
export function stringify(value: unknown): string {
  const writer = new JsonWriter();
  writer.value(value);
  return writer.text;
}

/** The plain value of a parsed number, whichever way it was written; undefined for anything else. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof Dec) return value.value;
  return undefined;
}
