/**
 * Request records: what a shop or console endpoint takes in its body, one field table per request,
 * each field with the Chinese text shown when it does not hold. The server decodes every body
 * through its entry's record; the same table describes the body in /api/openapi.json.
 *
 *   export const CartLineBody = defineRequest('CartLineBody', '购物车记录格式不正确', {
 *     id: Q.int('购物车记录编号不正确'),
 *     cartNum: Q.int('购买数量应为整数').required().check((n) => n >= 0, '购买数量不能小于0'),
 *   });
 *
 * Fields are checked in table order and the first that fails refuses the whole body with its text;
 * then the record's own checks (those that look at several fields) run in order. An absent or null
 * member leaves its field empty, unless the field is `required` (refused) or has a fallback (`or`).
 * Members the table does not name are not read.
 */
import { DecodeError, F, type Kind } from './codec';
import { Dec, numberValue, type JsonValue } from './json';

/** A body that does not hold: `message` is the text the shopper is shown. */
export class Refused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refused';
  }
}

/** A JSON Schema fragment (the OpenAPI 3.1 dialect). */
export type Schema = { [key: string]: JsonValue | Schema | Schema[] | undefined };

/** A step after the kind: a rule refused with its text, or a change of the value (trimming). */
// written as methods, so that a table of fields of several types is one table type
type Step<T> = { test(value: T): boolean; text: string } | { map(value: T): T };

interface FieldOptions<T> {
  missing?: string;
  /** an empty text counts as an absent member (refused, its fallback or left empty) */
  emptyIsAbsent?: boolean;
  fallback?: () => T;
  steps: readonly Step<T>[];
  schema: Schema;
  /** the request record a nested member is read with */
  nested?: RequestRecord<object>;
}

/** One member of a request body: its kind, the text its kind's failure shows, and its further rules. */
export class RequestField<T, Present extends boolean = false> {
  /** type only: whether a decoded body always holds this field */
  declare readonly present: Present;
  constructor(
    readonly kind: Kind<T>,
    /** shown when the member is of another kind */
    readonly refusal: string,
    readonly options: FieldOptions<T>,
  ) {}

  private with<P extends boolean = Present>(more: Partial<FieldOptions<T>>): RequestField<T, P> {
    return new RequestField<T, P>(this.kind, this.refusal, { ...this.options, ...more });
  }

  /** A further rule on the decoded value, refused with its own text. */
  check(test: (value: T) => boolean, text: string, schema: Schema = {}): RequestField<T, Present> {
    return this.with({
      steps: [...this.options.steps, { test, text }],
      schema: { ...this.options.schema, ...schema },
    });
  }

  /** An absent or null member is refused, by default with the kind's own text. */
  required(text = this.refusal): RequestField<T, true> {
    return this.with<true>({ missing: text });
  }

  /** The value an absent or null member stands for. */
  or(fallback: () => T): RequestField<T, true> {
    return this.with<true>({
      fallback,
      schema: { ...this.options.schema, default: fallback() as JsonValue },
    });
  }

  /** An absent or null member is null in the decoded body. */
  orNull(): RequestField<T | null, true> {
    return this.with({ fallback: () => null as T }) as unknown as RequestField<T | null, true>;
  }

  /** An empty text (trimmed first, where the field trims) is taken as an absent member; no rule judges it. */
  emptyAsAbsent(): RequestField<T, Present> {
    return this.with({ emptyIsAbsent: true });
  }

  /** A change of the value once it held the rules before this (rounding, say). */
  map(change: (value: T) => T): RequestField<T, Present> {
    return this.with({ steps: [...this.options.steps, { map: change }] });
  }

  /** Text taken without its surrounding blanks from here on: the rules after this see it trimmed. */
  trimmed(): RequestField<T, Present> {
    const trim = (v: T): T => (typeof v === 'string' ? (v.trim() as T) : v);
    return this.with({ steps: [...this.options.steps, { map: trim }] });
  }

  get schema(): Schema {
    const texts = [this.refusal, ...this.options.steps.flatMap((s) => ('text' in s ? [s.text] : []))];
    if (this.options.missing) texts.unshift(this.options.missing);
    return { ...this.options.schema, 'x-refusals': [...new Set(texts)] };
  }

  get isRequired(): boolean {
    return this.options.missing !== undefined;
  }

  /** The member's value: empty, its fallback or refused when absent; else checked as `take` does. */
  read(value: unknown): T | undefined {
    const out = value === undefined || value === null ? undefined : this.take(value);
    if (out === undefined || (this.options.emptyIsAbsent && out === '')) {
      if (this.options.missing !== undefined) throw new Refused(this.options.missing);
      return this.options.fallback?.();
    }
    return out;
  }

  /** Decodes a present value by its kind, then applies the rules in order. */
  take(value: unknown): T {
    let out: T;
    try {
      out = this.kind.decode(value as JsonValue);
    } catch (e) {
      if (e instanceof DecodeError) throw new Refused(this.refusal);
      throw e;
    }
    for (const step of this.options.steps) {
      // an empty text that counts as absent skips the rules that would judge it
      if (this.options.emptyIsAbsent && out === '') break;
      if ('map' in step) out = step.map(out);
      else if (!step.test(out)) throw new Refused(step.text);
    }
    return out;
  }
}

const field = <T>(kind: Kind<T>, refusal: string, schema: Schema): RequestField<T> =>
  new RequestField(kind, refusal, { steps: [], schema });

const safeIntKind: Kind<number> = {
  name: 'integer',
  decode(value) {
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      throw new DecodeError('', 'integer', value);
    return value;
  },
  encode: (value) => value,
};

const numberKind: Kind<number> = {
  name: 'number',
  decode(value) {
    const n = numberValue(value);
    if (n === undefined || !Number.isFinite(n)) throw new DecodeError('', 'number', value);
    return n;
  },
  encode: (value) => value,
};

const arrayKind: Kind<unknown[]> = {
  name: 'array',
  decode(value) {
    if (!Array.isArray(value)) throw new DecodeError('', 'array', value);
    return value;
  },
  encode: (value) => value as JsonValue,
};

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Dec);

/** Counted in characters, as the client counts them (an emoji is one). */
const withinChars = (text: string, max: number): boolean => text.length <= max * 2 && [...text].length <= max;

/** The member kinds of request tables. */
export const Q = {
  /** an integer that a double holds exactly */
  int: (refusal: string) => field(safeIntKind, refusal, { type: 'integer' }),
  /** a number written either way (`3`, `3.0`, `3.5`) */
  num: (refusal: string) => field(numberKind, refusal, { type: 'number' }),
  /** text of at most `maxChars` characters (null: any length); a longer one is refused with the same text */
  text: (refusal: string, maxChars: number | null = 200) =>
    maxChars === null
      ? field(F.text.kind, refusal, { type: 'string' })
      : field(F.text.kind, refusal, { type: 'string', maxLength: maxChars }).check(
          (v) => withinChars(v, maxChars),
          refusal,
        ),
  bool: (refusal: string) => field(F.bool.kind, refusal, { type: 'boolean' }),
  /** a list whose items the handler judges itself */
  list: (refusal: string) => field(arrayKind, refusal, { type: 'array' }),
  /** a list of texts, each at most `maxChars` long */
  texts: (refusal: string, maxItems: number, maxChars: number) =>
    field(arrayKind, refusal, {
      type: 'array',
      maxItems,
      items: { type: 'string', maxLength: maxChars },
    }).check(
      (v) => v.length <= maxItems && v.every((p) => typeof p === 'string' && p.length <= maxChars),
      refusal,
    ) as unknown as RequestField<string[]>,
  /** a list of at most 1000 positive ids */
  ids: () =>
    field(arrayKind, '请求内容应为编号列表', {
      type: 'array',
      maxItems: 1000,
      items: { type: 'integer', minimum: 1 },
    })
      .check((v) => v.length <= 1000, '一次最多处理1000条')
      .check(
        (v) => v.every((id) => typeof id === 'number' && Number.isSafeInteger(id) && id >= 1),
        '编号应为正整数',
      ) as unknown as RequestField<number[]>,
  /** a nested request record */
  record: <T extends object>(of: RequestRecord<T>) =>
    new RequestField<T>(
      { name: of.name, decode: (v) => of.decode(v), encode: (v) => v as JsonValue },
      of.notObject,
      {
        steps: [],
        schema: { $ref: `#/components/schemas/${of.name}` },
        nested: of as unknown as RequestRecord<object>,
      },
    ),
  /**
   * a list whose items are each read as `item` reads a member, an empty one (absent, or counted so)
   * dropped; a longer list than `maxItems` (null: any length) is refused with `tooMany`
   */
  each: <T>(item: RequestField<T, boolean>, refusal: string, maxItems: number | null, tooMany = refusal) =>
    new RequestField<T[]>(arrayKind as unknown as Kind<T[]>, refusal, {
      steps: [
        { test: (v) => maxItems === null || v.length <= maxItems, text: tooMany },
        {
          map: (v) => {
            const out: T[] = [];
            for (const one of v) {
              const value = item.read(one);
              if (value !== undefined) out.push(value);
            }
            return out;
          },
        },
      ],
      schema: { type: 'array', ...(maxItems !== null && { maxItems }), items: item.schema },
      nested: item.options.nested,
    }),
  /** a member only looked at for whether it is there */
  any: () => field<JsonValue>({ name: 'any', decode: (v) => v, encode: (v) => v }, '', {}),
};

/** Any table of request fields. */
export type RequestTable = { readonly [key: string]: RequestField<unknown, boolean> };

type ValueOf<S> = S extends RequestField<infer T, boolean> ? T : never;
type PresentKeys<Tb> = { [K in keyof Tb]: Tb[K] extends RequestField<unknown, true> ? K : never }[keyof Tb];
type Flat<T> = { [K in keyof T]: T[K] } & {};

/** What decoding a table gives: its fields, those without a fallback or requirement optional. */
export type Decoded<Tb extends RequestTable> = Flat<
  { -readonly [K in Exclude<keyof Tb, PresentKeys<Tb>>]?: ValueOf<Tb[K]> } & {
    -readonly [K in PresentKeys<Tb>]: ValueOf<Tb[K]>;
  }
>;

/** A request body as an endpoint takes it: decoded (or refused) by the server, described in the API's description. */
export interface RequestBody<T> {
  readonly name: string;
  decode(body: unknown): T;
  readonly schema: Schema;
}

export interface RequestOptions<T> {
  /** checks over several fields, after every field held, each refused with its text */
  checks?: readonly [(body: T) => boolean, string][];
  /** an absent (or null) body counts as an empty object */
  absentIsEmpty?: boolean;
}

/** A request body that is one JSON object, read through its field table. */
export class RequestRecord<T extends object> implements RequestBody<T> {
  constructor(
    readonly name: string,
    /** shown when the body is no JSON object */
    readonly notObject: string,
    readonly fields: RequestTable,
    private readonly options: RequestOptions<T> = {},
  ) {}

  decode(body: unknown): T {
    const json = (body === undefined || body === null) && this.options.absentIsEmpty ? {} : body;
    if (!isPlainObject(json)) throw new Refused(this.notObject);
    const out: Record<string, unknown> = {};
    for (const [key, spec] of Object.entries(this.fields)) {
      const value = spec.read(Object.hasOwn(json, key) ? json[key] : undefined);
      if (value !== undefined) out[key] = value;
    }
    for (const [check, text] of this.options.checks ?? []) if (!check(out as T)) throw new Refused(text);
    return out as T;
  }

  get schema(): Schema {
    const required = Object.keys(this.fields).filter((key) => this.fields[key]?.isRequired);
    const checks = (this.options.checks ?? []).map(([, text]) => text);
    return {
      type: 'object',
      properties: Object.fromEntries(Object.entries(this.fields).map(([key, spec]) => [key, spec.schema])),
      ...(required.length > 0 && { required }),
      'x-refusals': [this.notObject, ...checks],
    };
  }
}

export function defineRequest<Tb extends RequestTable>(
  name: string,
  notObject: string,
  fields: Tb,
  options: RequestOptions<Decoded<Tb>> = {},
): RequestRecord<Decoded<Tb>> {
  return new RequestRecord<Decoded<Tb>>(name, notObject, fields, options);
}

/** A request body that is a JSON list, read as one field; `absentIsEmpty` takes a missing (or null) body as `[]`. */
export function listRequest<T>(name: string, of: RequestField<T>, absentIsEmpty = false): RequestBody<T> {
  return {
    name,
    decode: (body) => of.take((body === undefined || body === null) && absentIsEmpty ? [] : body),
    schema: of.schema,
  };
}

/** The decoded body of a request: `RequestOf<typeof CartLineBody>`. */
export type RequestOf<R> = R extends RequestBody<infer T> ? T : never;
