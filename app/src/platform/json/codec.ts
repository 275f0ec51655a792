import { Dec, type JsonObject, type JsonValue } from './json';

/** The decoder's own failure: a value of another kind than its field's fails the whole record. */
export class DecodeError extends Error {
  constructor(readonly path: string, expected: string, value: unknown) {
    super(`${path}: expected ${expected}, got ${describe(value)}`);
    this.name = 'DecodeError';
  }
}

const describe = (value: unknown): string => {
  if (value instanceof Dec) return `decimal ${value.toString()}`;
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? `integer ${value}` : `decimal ${value}`;
  return typeof value;
};

/** A JSON number of either kind, remembering which way it was written (`5` or `5.0`). */
export class Num {
  constructor(
    readonly value: number,
    readonly isDecimal: boolean,
  ) {}
  static of(value: number, isDecimal = !Number.isInteger(value)): Num {
    return new Num(value, isDecimal);
  }
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return this.isDecimal ? new Dec(this.value).toString() : String(this.value);
  }
  toJson(): JsonValue {
    return this.isDecimal ? new Dec(this.value) : this.value;
  }
}

export interface Kind<T> {
  readonly name: string;
  decode(value: JsonValue, path: string): T;
  encode(value: T): JsonValue;
}

type FieldOptions<T> = {
  /** left out of `toJson` while empty */
  omitEmpty?: boolean;
  /** the app's own: neither read from JSON nor written to it; `initial` fills it on decode */
  local?: boolean;
  /** read as nothing and always written as null */
  alwaysNull?: boolean;
  /** decoded but never written */
  neverWritten?: boolean;
  /** the value of an empty field after decoding */
  initial?: () => T;
};

export class FieldSpec<T> {
  constructor(
    readonly kind: Kind<T>,
    readonly options: FieldOptions<T> = {},
  ) {}
  private with(more: FieldOptions<T>): FieldSpec<T> {
    return new FieldSpec(this.kind, { ...this.options, ...more });
  }
  /** Leave the key out of the encoding while the field is empty. */
  omitted(): FieldSpec<T> {
    return this.with({ omitEmpty: true });
  }
  /** The app's own field: never read from JSON, never written, set to `initial` on every decode. */
  localOnly(initial: () => T): FieldSpec<T> {
    return this.with({ local: true, initial });
  }
  /** Filled with `initial` when the JSON leaves the key empty. */
  withDefault(initial: () => T): FieldSpec<T> {
    return this.with({ initial });
  }
  /** Decoded but never written by `toJson`. */
  readOnly(): FieldSpec<T> {
    return this.with({ neverWritten: true });
  }
}

const kind = <T>(name: string, accepts: (v: JsonValue) => T | undefined, encode: (v: T) => JsonValue): Kind<T> => ({
  name,
  decode(value, path) {
    const out = accepts(value);
    if (out === undefined) throw new DecodeError(path, name, value);
    return out;
  },
  encode,
});

const intKind = kind<number>(
  'integer',
  (v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined),
  (v) => v,
);
const decKind = kind<number>(
  'decimal',
  (v) => (v instanceof Dec ? v.value : typeof v === 'number' && !Number.isInteger(v) ? v : undefined),
  (v) => new Dec(v),
);
const numKind = kind<Num>(
  'number',
  (v) => (v instanceof Dec ? new Num(v.value, true) : typeof v === 'number' ? Num.of(v) : undefined),
  (v) => (v instanceof Num ? v.toJson() : typeof v === 'number' ? v : null),
);
const textKind = kind<string>('text', (v) => (typeof v === 'string' ? v : undefined), (v) => v);
const boolKind = kind<boolean>('boolean', (v) => (typeof v === 'boolean' ? v : undefined), (v) => v);
const anyKind: Kind<JsonValue> = { name: 'any', decode: (v) => v, encode: (v) => v };

/** A list of plain values: the array is kept as it came, its elements are not checked. */
const listKind = <T>(of: Kind<T>): Kind<T[]> =>
  kind<T[]>(
    `list of ${of.name}`,
    (v) => (Array.isArray(v) ? (v as unknown as T[]) : undefined),
    (v) => v as unknown as JsonValue,
  );

/** The field kinds of a record table. */
export const F = {
  int: new FieldSpec(intKind),
  dec: new FieldSpec(decKind),
  num: new FieldSpec(numKind),
  text: new FieldSpec(textKind),
  bool: new FieldSpec(boolKind),
  any: new FieldSpec(anyKind),
  /** read as nothing, always written as null */
  alwaysNull: new FieldSpec<null>(anyKind as Kind<null>, { alwaysNull: true }),
  list: <T>(of: FieldSpec<T>) => new FieldSpec(listKind(of.kind)),
  /** A nested record; pass `() => codec` where the table refers to itself or to a later one. */
  record: <T extends object>(codec: CodecRef<T>) => new FieldSpec<T>(recordKind(codec)),
  records: <T extends object>(codec: CodecRef<T>) => new FieldSpec<T[]>(recordListKind(codec)),
};

/** A record codec, or a thunk of one so that recursive tables (a tree's children) can name themselves. */
export type CodecRef<T extends object> = RecordCodec<T> | (() => RecordCodec<T>);

const resolve = <T extends object>(ref: CodecRef<T>): RecordCodec<T> => (ref instanceof RecordCodec ? ref : ref());

const recordKind = <T extends object>(ref: CodecRef<T>): Kind<T> =>
  ref instanceof RecordCodec
    ? ref
    : {
        get name() {
          return resolve(ref).name;
        },
        decode: (value, path) => resolve(ref).decode(value, path),
        encode: (item) => resolve(ref).encode(item),
      };

const recordListKind = <T extends object>(ref: CodecRef<T>): Kind<T[]> => ({
  get name() {
    return `list of ${resolve(ref).name}`;
  },
  decode(value, path) {
    const codec = resolve(ref);
    if (!Array.isArray(value)) throw new DecodeError(path, `list of ${codec.name}`, value);
    return value.map((item, i) => codec.decode(item, `${path}[${i}]`));
  },
  encode(items) {
    const codec = resolve(ref);
    return items.map((item) => codec.encode(item));
  },
});

export type FieldTable<T> = { [K in keyof T]?: FieldSpec<T[K]> | FieldSpec<NonNullable<T[K]>> };

/**
 * One record's field table, driving both directions: keys in table order, strict kinds,
 * absent or null leaving a field empty.
 */
export class RecordCodec<T extends object> implements Kind<T> {
  private readonly entries: [string, FieldSpec<unknown>][];
  constructor(
    readonly name: string,
    private readonly create: () => T,
    fields: FieldTable<T>,
  ) {
    this.entries = Object.entries(fields) as [string, FieldSpec<unknown>][];
  }

  decode(value: JsonValue | unknown, path = this.name): T {
    if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Dec) {
      throw new DecodeError(path, `${this.name} object`, value);
    }
    const json = value as JsonObject;
    const out = this.create() as Record<string, unknown>;
    for (const [key, field] of this.entries) {
      const { local, alwaysNull, initial } = field.options;
      const item = local || alwaysNull ? undefined : json[key];
      if (item === undefined || item === null) {
        if (initial) out[key] = initial();
        continue;
      }
      out[key] = field.kind.decode(item, `${path}.${key}`);
    }
    return out as T;
  }

  encode(record: T): JsonObject {
    const source = record as Record<string, unknown>;
    const out: JsonObject = {};
    for (const [key, field] of this.entries) {
      const { local, neverWritten, alwaysNull, omitEmpty } = field.options;
      if (local || neverWritten) continue;
      const item = alwaysNull ? null : source[key];
      if (item === undefined || item === null) {
        if (!omitEmpty) out[key] = null;
        continue;
      }
      out[key] = field.kind.encode(item);
    }
    return out;
  }
}

/** Declares a record's field table once; `fromJson` and `toJson` of the record call it. */
export function record<T extends object>(name: string, create: () => T, fields: FieldTable<T>): RecordCodec<T> {
  return new RecordCodec(name, create, fields);
}
