/**
 * The record codec: one field table per record gives its type, its decoder, its encoder and its key order.
 *
 * Defining a record (a module under `model/`):
 *
 *   import { F, baseFields, defineRecord, type RecordOf } from '…';   // inside this package: '../codec', '../base'
 *
 *   export const Coupon = defineRecord('Coupon', {
 *     ...baseFields,                      // id, createTime, updateTime, createUser, enabled, isDelete, tenantId
 *     title: F.text,
 *     total: F.int,                       // integers: 5, never 5.0
 *     price: F.dec,                       // decimals: written 5.0; a whole number fails the record
 *     discount: F.num,                    // either kind, kept as it came (a `Num`)
 *     productIds: F.list(F.int),          // a list of plain values (not checked one by one)
 *     merchant: F.record(MerchantInfo),   // a nested record; F.records(X) for a list of them
 *     details: F.records(ProductDetail).omitted(), // left out of the JSON while empty, instead of null
 *     isShow: F.bool.whenNew(() => true), // the value of a record made by `new`, not of a decoded one
 *   });
 *   export type Coupon = RecordOf<typeof Coupon>;
 *
 * and, so that the app's pages keep their import path, a one-line `app/src/model/<same path>.ts`:
 * `export * from '@orlavin/wire/model/<same path>';`.
 *
 * Table order is the key order written. Then `Coupon.fromJson(json)` decodes strictly (a value of another
 * kind fails the whole record with a DecodeError naming the field), `Coupon.formatRecords(list)` decodes a
 * list, `new Coupon({ title: 'x' })` makes one (null in it leaves a field empty), and `coupon.toJson()` (or `stringify(coupon)`) writes every
 * key of the table, null where empty. A recursive table names itself through a thunk and a declared type:
 * see `model/shop/category.ts`. The server writes its replies through these same records.
 */
import { recordBlanks } from './record_blanks';
import { Dec, JsonWriter, quote, writeJson, decimalText, type JsonObject, type JsonValue } from './json';

/** The decoder's own failure: a value of another kind than its field's fails the whole record. */
export class DecodeError extends Error {
  private readonly problem: string;
  constructor(
    public path: string,
    expected: string,
    value: unknown,
  ) {
    const problem = `expected ${expected}, got ${describe(value)}`;
    super(path ? `${path}: ${problem}` : problem);
    this.problem = problem;
    this.name = 'DecodeError';
  }
  /** Puts the enclosing field's name in front, as the failure travels out of nested records. */
  within(segment: string): this {
    this.path = segment + (this.path && !this.path.startsWith('[') ? `.${this.path}` : this.path);
    this.message = `${this.path}: ${this.problem}`;
    return this;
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
  /** Throws a DecodeError; its path names the field within this value, prefixed by `path` when given. */
  decode(value: JsonValue, path?: string): T;
  encode(value: T): JsonValue;
  /** Writes the value straight into a reply's text; without it, what `encode` gives is written. */
  write?(value: T, writer: JsonWriter): void;
  /** What the kind holds, for describing it: a nested record's codec, a list's item kind. */
  readonly record?: () => RecordCodec<object>;
  readonly item?: Kind<unknown>;
  /** a list of the nested record */
  readonly many?: boolean;
}

type FieldOptions<T> = {
  /** left out of `toJson` while empty */
  omitEmpty?: boolean;
  /** read as nothing and always written as null */
  alwaysNull?: boolean;
  /** decoded but never written */
  neverWritten?: boolean;
  /** the value of the field in a record made by `new`, not by decoding */
  fresh?: () => T;
};

/** One field of a table: its kind and how it travels. */
export class FieldSpec<T> {
  constructor(
    readonly kind: Kind<T>,
    readonly options: FieldOptions<T> = {},
  ) {}
  private with(more: FieldOptions<T>): FieldSpec<T> {
    return new FieldSpec<T>(this.kind, { ...this.options, ...more });
  }
  /** Leave the key out of the encoding while the field is empty. */
  omitted(): FieldSpec<T> {
    return this.with({ omitEmpty: true });
  }
  /** The value of the field in a record made by `new`; a decoded record holds exactly what came. */
  whenNew(fresh: () => T): FieldSpec<T> {
    return this.with({ fresh });
  }
  /** Decoded but never written by `toJson`. */
  readOnly(): FieldSpec<T> {
    return this.with({ neverWritten: true });
  }
}

/** The plain kinds that the record decoder checks inline, without a call per field. */
enum Tag {
  Other,
  Int,
  Dec,
  Text,
  Bool,
  Any,
}
const tags = new WeakMap<object, Tag>();

const kind = <T>(
  name: string,
  accepts: (v: JsonValue) => T | undefined,
  encode: (v: T) => JsonValue,
  tag = Tag.Other,
): Kind<T> =>
  tagged<Kind<T>>(tag, {
    name,
    decode(value: JsonValue) {
      const out = accepts(value);
      if (out === undefined) throw new DecodeError('', name, value);
      return out;
    },
    encode,
  });

const tagged = <K extends object>(tag: Tag, k: K): K => {
  tags.set(k, tag);
  return k;
};

const intKind = kind<number>(
  'integer',
  (v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined),
  (v) => v,
  Tag.Int,
);
const decKind = kind<number>(
  'decimal',
  (v) => (v instanceof Dec ? v.value : typeof v === 'number' && !Number.isInteger(v) ? v : undefined),
  (v) => new Dec(v),
  Tag.Dec,
);
const numKind = kind<Num>(
  'number',
  (v) => (v instanceof Dec ? new Num(v.value, true) : typeof v === 'number' ? Num.of(v) : undefined),
  (v) => (v instanceof Num ? v.toJson() : typeof v === 'number' ? v : null),
);
const textKind = kind<string>(
  'text',
  (v) => (typeof v === 'string' ? v : undefined),
  (v) => v,
  Tag.Text,
);
const boolKind = kind<boolean>(
  'boolean',
  (v) => (typeof v === 'boolean' ? v : undefined),
  (v) => v,
  Tag.Bool,
);
const anyKind: Kind<JsonValue> = tagged(Tag.Any, {
  name: 'any',
  decode: (v: JsonValue) => v,
  encode: (v: JsonValue) => v,
});

/** Stores the decoded `item` as `out[key]`, false when it is of another kind; the plain kinds are checked here, not through a call. */
function fill(
  out: Record<string, unknown>,
  key: string,
  tag: Tag,
  kind: Kind<unknown>,
  item: JsonValue,
): boolean {
  switch (tag) {
    case Tag.Int:
      if (typeof item !== 'number' || !Number.isInteger(item)) return false;
      out[key] = item;
      return true;
    case Tag.Dec:
      if (item instanceof Dec) out[key] = item.value;
      else if (typeof item === 'number' && !Number.isInteger(item)) out[key] = item;
      else return false;
      return true;
    case Tag.Text:
      if (typeof item !== 'string') return false;
      out[key] = item;
      return true;
    case Tag.Bool:
      if (typeof item !== 'boolean') return false;
      out[key] = item;
      return true;
    case Tag.Any:
      out[key] = item;
      return true;
    default:
      out[key] = kind.decode(item);
      return true;
  }
}

/** A list of plain values: the array is kept as it came, its elements are not checked. */
const listKind = <T>(of: Kind<T>): Kind<T[]> => ({
  ...kind<T[]>(
    `list of ${of.name}`,
    (v) => (Array.isArray(v) ? (v as unknown as T[]) : undefined),
    (v) => v as unknown as JsonValue,
  ),
  item: of as Kind<unknown>,
});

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
  /** A nested record (a record class or a codec); pass `() => X` where the table refers to itself or to a later one. */
  record: <T extends object>(ref: CodecRef<T>) => new FieldSpec<T>(recordKind(ref)),
  /** A nested record read only where its key holds an object; anything else leaves the field empty. */
  recordIfObject: <T extends object>(ref: CodecRef<T>) => new FieldSpec<T>(recordIfObjectKind(ref)),
  /** A list of nested records, each decoded strictly. */
  records: <T extends object>(ref: CodecRef<T>) => new FieldSpec<T[]>(recordListKind(ref)),
};

type HasCodec<T extends object> = RecordCodec<T> | { readonly codec: RecordCodec<T> };
/** A record class or codec, or a thunk of one so that recursive tables (a tree's children) can name themselves. */
export type CodecRef<T extends object> = HasCodec<T> | (() => HasCodec<T>);

const codecOf = <T extends object>(of: HasCodec<T>): RecordCodec<T> =>
  of instanceof RecordCodec ? of : of.codec;
const resolve = <T extends object>(ref: CodecRef<T>): RecordCodec<T> =>
  typeof ref === 'function' && !('codec' in ref) ? codecOf(ref()) : codecOf(ref as HasCodec<T>);

const recordKind = <T extends object>(ref: CodecRef<T>): Kind<T> => ({
  record: () => resolve(ref) as unknown as RecordCodec<object>,
  get name() {
    return resolve(ref).name;
  },
  decode: (value) => resolve(ref).decodeFields(value),
  encode: (item) => resolve(ref).encode(item),
  write: (item, writer) => writeNested(resolve(ref), item, writer),
});

/** A nested record: one that a reply holds many times over (a product's merchant) is written once. */
const writeNested = <T extends object>(codec: RecordCodec<T>, item: T, writer: JsonWriter): void =>
  writer.reuse(item, () => codec.write(item, writer));

/** A nested record where the key holds an object; any other value leaves the field empty instead of failing. */
const recordIfObjectKind = <T extends object>(ref: CodecRef<T>): Kind<T> => ({
  record: () => resolve(ref) as unknown as RecordCodec<object>,
  get name() {
    return resolve(ref).name;
  },
  decode: (value) =>
    value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Dec)
      ? resolve(ref).decodeFields(value)
      : (undefined as unknown as T),
  encode: (item) => resolve(ref).encode(item),
  write: (item, writer) => writeNested(resolve(ref), item, writer),
});

const recordListKind = <T extends object>(ref: CodecRef<T>): Kind<T[]> => ({
  record: () => resolve(ref) as unknown as RecordCodec<object>,
  many: true,
  get name() {
    return `list of ${resolve(ref).name}`;
  },
  decode(value) {
    const codec = resolve(ref);
    if (!Array.isArray(value)) throw new DecodeError('', `list of ${codec.name}`, value);
    const out = new Array<T>(value.length);
    for (let i = 0; i < value.length; i++) {
      try {
        out[i] = codec.decodeFields(value[i]);
      } catch (e) {
        throw e instanceof DecodeError ? e.within(`[${i}]`) : e;
      }
    }
    return out;
  },
  encode(items) {
    const codec = resolve(ref);
    return items.map((item) => codec.encode(item));
  },
  write(items, writer) {
    const codec = resolve(ref);
    writer.text += '[';
    for (let i = 0; i < items.length; i++) {
      if (i > 0) writer.text += ',';
      const item = items[i];
      if (item === undefined || item === null) writer.text += 'null';
      else codec.write(item, writer);
    }
    writer.text += ']';
  },
});

/** A field as the writer writes it: its key with and without the comma before it, and its kind. */
interface WrittenField {
  key: string;
  first: string;
  next: string;
  nullFirst: string;
  nullNext: string;
  tag: Tag;
  kind: Kind<unknown>;
  alwaysNull: boolean;
  omitEmpty: boolean;
}

export type FieldTable<T> = {
  [K in keyof T]?: FieldSpec<T[K]> | FieldSpec<NonNullable<T[K]>>;
};

/**
 * One record's field table, driving both directions: keys in table order, strict kinds,
 * absent or null leaving a field empty.
 */
export class RecordCodec<T extends object> implements Kind<T> {
  private readonly entries: [string, FieldSpec<unknown>][];
  // the table unrolled into parallel arrays: decoding runs once per record of every reply
  private readonly keys: string[];
  private readonly kinds: Kind<unknown>[];
  private readonly skipped: boolean[];
  private readonly kindTags: Tag[];
  /** The field each JSON key fills, for the fields read from JSON. */
  private readonly fieldOf = new Map<string, number>();
  /** Whether reading the object's own keys sees what reading the table's keys would: none is inherited. */
  private readonly keysAllOwn: boolean;
  /** Whether `create` already holds every field, so that the order of filling cannot show; known at the first decode. */
  private createsAllFields: boolean | undefined;
  // The keys met at each position and the field each fills (-1: none): the records of one reply come
  // in one key order, so walking an object's own keys mostly skips even the map lookup.
  private readonly seenKeys: string[] = [];
  private readonly seenFields: number[] = [];
  /** The fields `encode` and `write` give, in order, each with its key as written. */
  private readonly written: WrittenField[];

  constructor(
    readonly name: string,
    /** an empty record, which decoding fills */
    private readonly create: () => T,
    fields: FieldTable<T>,
  ) {
    this.entries = Object.entries(fields) as [string, FieldSpec<unknown>][];
    this.keys = this.entries.map(([key]) => key);
    this.kinds = this.entries.map(([, field]) => field.kind);
    this.skipped = this.entries.map(([, field]) => Boolean(field.options.alwaysNull));
    this.kindTags = this.kinds.map((k) => tags.get(k) ?? Tag.Other);
    this.keys.forEach((key, i) => this.skipped[i] || this.fieldOf.set(key, i));
    this.keysAllOwn = this.keys.every((key) => !(key in Object.prototype));
    this.written = this.entries
      .filter(([, field]) => !field.options.neverWritten)
      .map(([key, field]) => ({
        key,
        first: quote(key) + ':',
        next: ',' + quote(key) + ':',
        nullFirst: quote(key) + ':null',
        nullNext: ',' + quote(key) + ':null',
        tag: tags.get(field.kind) ?? Tag.Other,
        kind: field.kind,
        alwaysNull: Boolean(field.options.alwaysNull),
        omitEmpty: Boolean(field.options.omitEmpty),
      }));
  }

  /** The fields as JSON carries them, in key order. */
  get jsonFields(): readonly (readonly [string, FieldSpec<unknown>])[] {
    return this.entries;
  }

  /** Decodes one JSON object; a value of another kind fails the whole record with a DecodeError naming the field. */
  decode(value: JsonValue | unknown, path: string = this.name): T {
    try {
      return this.decodeFields(value);
    } catch (e) {
      throw path && e instanceof DecodeError ? e.within(path) : e;
    }
  }

  /** A list of records, in order; anything but a list of such records fails as a whole. */
  decodeList(list: unknown): T[] {
    if (!Array.isArray(list)) throw new DecodeError(`${this.name}[]`, `list of ${this.name}`, list);
    return list.map((item, i) => this.decode(item, `${this.name}[${i}]`));
  }

  /** `decode` without naming the record in the failure's path (nested records). */
  decodeFields(value: unknown): T {
    if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Dec) {
      throw new DecodeError('', `${this.name} object`, value);
    }
    const json = value as JsonObject;
    const out = this.create() as Record<string, unknown>;
    this.createsAllFields ??= this.keys.every((key) => Object.hasOwn(out, key));
    if (!this.createsAllFields || !this.keysAllOwn || Object.getPrototypeOf(json) !== Object.prototype) {
      return this.readInTableOrder(json, out);
    }
    if (this.readInKeyOrder(json, out)) return out as T;
    // a value failed: read again in table order, so that the failure names the field it always named
    return this.readInTableOrder(json, this.create() as Record<string, unknown>);
  }

  /** Fills `out` from the object's own keys in their order; false when a value is of another kind. */
  private readInKeyOrder(json: JsonObject, out: Record<string, unknown>): boolean {
    const { seenKeys, seenFields, kinds, kindTags } = this;
    let n = 0;
    try {
      for (const key in json) {
        let i = seenFields[n] as number;
        if (seenKeys[n] !== key) {
          i = this.fieldOf.get(key) ?? -1;
          seenKeys[n] = key;
          seenFields[n] = i;
        }
        n++;
        if (i < 0) continue;
        const item = json[key];
        if (item === undefined || item === null) continue;
        if (!fill(out, key, kindTags[i] as Tag, kinds[i] as Kind<unknown>, item)) return false;
      }
    } catch {
      return false;
    }
    return true;
  }

  private readInTableOrder(json: JsonObject, out: Record<string, unknown>): T {
    const { keys, kinds, skipped, kindTags } = this;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string;
      const item = skipped[i] ? undefined : json[key];
      if (item === undefined || item === null) continue;
      const kind = kinds[i] as Kind<unknown>;
      let filled: boolean;
      try {
        filled = fill(out, key, kindTags[i] as Tag, kind, item);
      } catch (e) {
        throw e instanceof DecodeError ? e.within(key) : e;
      }
      if (!filled) throw new DecodeError(key, kind.name, item);
    }
    return out as T;
  }

  /** Writes what `encode` gives, as `stringify` would write it, without building the object between. */
  write(record: T, writer: JsonWriter): void {
    const source = record as Record<string, unknown>;
    const fields = this.written;
    let text = '{';
    let first = true;
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i] as WrittenField;
      const item = field.alwaysNull ? null : source[field.key];
      if (item === undefined || item === null) {
        if (field.omitEmpty) continue;
        text += first ? field.nullFirst : field.nullNext;
        first = false;
        continue;
      }
      const key = first ? field.first : field.next;
      first = false;
      switch (field.tag) {
        case Tag.Int:
          if (typeof item === 'number') {
            text += key + (Number.isFinite(item) ? String(item) : 'null');
            continue;
          }
          break;
        case Tag.Dec:
          if (typeof item === 'number') {
            text += key + (Number.isFinite(item) ? decimalText(item) : 'null');
            continue;
          }
          break;
        case Tag.Text:
          if (typeof item === 'string') {
            text += key + quote(item);
            continue;
          }
          break;
        case Tag.Bool:
          if (typeof item === 'boolean') {
            text += key + (item ? 'true' : 'false');
            continue;
          }
          break;
      }
      // nested records, lists and the rarer kinds go through the writer itself
      writer.text += text + key;
      text = '';
      const kind = field.kind;
      if (kind.write) kind.write(item, writer);
      else writer.value(kind.encode(item));
    }
    writer.text += text + '}';
  }

  encode(record: T): JsonObject {
    const source = record as Record<string, unknown>;
    const out: JsonObject = {};
    for (const field of this.written) {
      const item = field.alwaysNull ? null : source[field.key];
      if (item === undefined || item === null) {
        if (!field.omitEmpty) out[field.key] = null;
        continue;
      }
      out[field.key] = field.kind.encode(item);
    }
    return out;
  }
}

/** A codec over plain objects of a given type, for a shape that is no record of its own (a reply's other spelling). */
export function record<T extends object>(
  name: string,
  create: () => T,
  fields: FieldTable<T>,
): RecordCodec<T> {
  return new RecordCodec(name, create, fields);
}

/** Any field table. */
export type Table = { readonly [key: string]: FieldSpec<unknown> };

type ValueOf<S> = S extends FieldSpec<infer T> ? T : never;

/** The fields a table declares, each optional: a decoded record holds only what came. */
export type FieldsOf<Tb extends Table> = { -readonly [K in keyof Tb]?: ValueOf<Tb[K]> };

/** What every record does besides holding its fields. */
export interface Encodes {
  /** Every key of the table in table order, null where empty (unless omitted). */
  toJson(): JsonObject;
}

/** The record type of a table. */
export type RecordType<Tb extends Table> = FieldsOf<Tb> & Encodes;

/** The fields of a record type, without its methods (what `new X(init)` takes); null leaves a field empty, as in JSON. */
export type Init<T> = { [K in Exclude<keyof T, keyof Encodes>]?: T[K] | null };

/** What `defineRecord` makes: a class whose instances are the records. */
export interface RecordClass<T extends object> {
  new (init?: Init<T>): T;
  readonly prototype: T;
  readonly codec: RecordCodec<T>;
  /** Decodes one JSON object strictly; a DecodeError names the field. */
  fromJson(json: unknown): T;
  /** Decodes a list of JSON objects, in order; anything else fails as a whole. */
  formatRecords(list: unknown): T[];
}

/** The record type made by a record class: `export type Coupon = RecordOf<typeof Coupon>`. */
export type RecordOf<C> = C extends RecordClass<infer T> ? T : never;

/** The tables defined so far, for the script that writes their constructors (scripts/write_record_blanks.ts). */
const definedTables: { name: string; keys: readonly string[] }[] = [];
export const definedRecordTables = (): readonly { name: string; keys: readonly string[] }[] => definedTables;

/** The key list a written constructor is found by. */
export const tableKey = (name: string, keys: readonly string[]): string => `${name}:${keys.join(',')}`;

const claimed = new Set<object>();

/**
 * Makes empty records of `proto` that hold every key as their own, in order, so that a record's
 * keys are in table order whatever order its JSON came in, and every record of a kind has one shape.
 * The constructor written for the table (record_blanks.ts) fills them in one step, fields inside the
 * object as a class's field list would; no code is made from text at run time, which the shop's CSP
 * forbids. A table without one yet is made by a loop, about twice as slowly.
 */
function blankMaker<T>(name: string, proto: object, keys: readonly string[]): () => T {
  definedTables.push({ name, keys });
  const written = recordBlanks.get(tableKey(name, keys));
  if (written && !claimed.has(written)) {
    claimed.add(written);
    written.prototype = proto;
    const Blank = written as unknown as new () => T;
    return () => new Blank();
  }
  return () => {
    const out = Object.create(proto) as { [key: string]: unknown };
    for (const key of keys) out[key] = undefined;
    return out as T;
  };
}

/**
 * Declares a record from its field table: the table is the record's one source of fields, its type,
 * decoder, encoder and key order. See the top of this module.
 */
export function defineRecord<Tb extends Table>(name: string, table: Tb): RecordClass<RecordType<Tb>> {
  type T = RecordType<Tb>;
  const fresh = Object.entries(table).flatMap(([key, field]) => {
    const make = field.options.fresh;
    return make ? [[key, make] as const] : [];
  });
  let codec: RecordCodec<T> | undefined;
  const Rec = class {
    // made at its first use: the app's start defines every record and decodes a few
    static get codec(): RecordCodec<T> {
      return (codec ??= new RecordCodec<T>(name, blank, table as FieldTable<T>));
    }
    constructor(init?: object) {
      // made like a decoded one, so that both share one shape
      const self = blank() as { [key: string]: unknown };
      for (const [key, make] of fresh) self[key] = make();
      if (init) {
        // keys, not entries: a pair for every field of every record is garbage the shop's replies feel
        const given = init as { [key: string]: unknown };
        for (const key of Object.keys(given)) {
          const value = given[key];
          self[key] = value === null ? undefined : value;
        }
      }
      return self as unknown as InstanceType<typeof Rec>;
    }
    toJson(): JsonObject {
      return Rec.codec.encode(this as unknown as T);
    }
    [writeJson](writer: JsonWriter): void {
      Rec.codec.write(this as unknown as T, writer);
    }
    static fromJson(json: unknown): T {
      return Rec.codec.decode(json);
    }
    static formatRecords(list: unknown): T[] {
      return Rec.codec.decodeList(list);
    }
  };
  Object.defineProperty(Rec, 'name', { value: name });
  const blank = blankMaker<T>(name, Rec.prototype, Object.keys(table));
  return Rec as unknown as RecordClass<T>;
}
