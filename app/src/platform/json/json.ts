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

/**
 * Rewrites each whole number written as a decimal (`12.0`, `1e3`) into a marked string, so that one
 * native JSON.parse without a reviver reads the rest; returns undefined when there is none.
 */
export function markWholeDecimals(text: string): string | undefined {
  let pieces: string[] | undefined;
  let from = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      // jump to the closing quote, stepping over escaped ones
      let q = text.indexOf('"', i + 1);
      while (q > 0) {
        let backslashes = 0;
        for (let b = q - 1; text.charCodeAt(b) === 92; b--) backslashes++;
        if (backslashes % 2 === 0) break;
        q = text.indexOf('"', q + 1);
      }
      if (q < 0) return undefined; // unterminated: let JSON.parse report it
      i = q + 1;
      continue;
    }
    if (c === 45 /* - */ || (c >= 48 && c <= 57)) {
      const start = i;
      let fraction = false;
      let wholeFraction = true;
      let exponent = false;
      i++;
      for (; i < n; i++) {
        const d = text.charCodeAt(i);
        if (d >= 48 && d <= 57) {
          if (fraction && !exponent && d !== 48) wholeFraction = false;
        } else if (d === 46 /* . */) fraction = true;
        else if (d === 101 || d === 69) exponent = true;
        else if (d !== 43 && d !== 45) break;
      }
      if (fraction || exponent) {
        const token = text.slice(start, i);
        const whole = exponent ? Number.isInteger(Number(token)) : wholeFraction;
        if (whole) {
          pieces ??= [];
          pieces.push(text.slice(from, start), '"', MARK, token, '"');
          from = i;
        }
      }
      continue;
    }
    i++;
  }
  if (!pieces) return undefined;
  pieces.push(text.slice(from));
  return pieces.join('');
}

/** Turns the marked strings back into `Dec` values, in place. */
export function unmark(value: JsonValue): JsonValue {
  if (typeof value === 'string') return value.charCodeAt(0) === 0xe000 ? new Dec(Number(value.slice(1))) : value;
  if (value !== null && typeof value === 'object') unmarkIn(value as Record<string, JsonValue> | JsonValue[]);
  return value;
}

function unmarkIn(container: Record<string, JsonValue> | JsonValue[]): void {
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) {
      const item = container[i];
      if (typeof item === 'string') {
        if (item.charCodeAt(0) === 0xe000) container[i] = new Dec(Number(item.slice(1)));
      } else if (item !== null && typeof item === 'object') unmarkIn(item as Record<string, JsonValue>);
    }
    return;
  }
  for (const key in container) {
    const item = container[key];
    if (typeof item === 'string') {
      if (item.charCodeAt(0) === 0xe000) container[key] = new Dec(Number(item.slice(1)));
    } else if (item !== null && typeof item === 'object') unmarkIn(item as Record<string, JsonValue>);
  }
}

/**
 * Parses JSON keeping integers and decimals apart: a whole number written with a fraction part
 * comes back as a `Dec`, every other number as a plain number. Throws SyntaxError on bad text.
 */
export function parse(text: string): JsonValue {
  if (!holdsMark(text)) {
    // fast path: a reviver would make JSON.parse several times slower
    const marked = markWholeDecimals(text);
    if (marked === undefined) return JSON.parse(text) as JsonValue;
    return unmark(JSON.parse(marked) as JsonValue);
  }
  if (nativeSourceAccess) return (JSON.parse as (t: string, r: Reviver) => JsonValue)(text, revive);
  // Where the runtime hides the source text, fall back to a parser that hands over the digits.
  return losslessParse(text, null, losslessNumber) as JsonValue;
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
