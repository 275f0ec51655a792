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

/**
 * Parses JSON keeping integers and decimals apart: a whole number written with a fraction part
 * comes back as a `Dec`, every other number as a plain number. Throws SyntaxError on bad text.
 */
export function parse(text: string): JsonValue {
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
