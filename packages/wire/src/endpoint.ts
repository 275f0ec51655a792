/**
 * Endpoint entries: one per call of the shop's REST interface, giving its method, its path (with
 * its `:name` parameters), whether it needs the shopper's token, the request record its body is
 * decoded with and the reply its envelope's "data" carries. The client builds its calls from them,
 * the server registers its handlers against them, and /api/openapi.json is written from them.
 */
import { DecodeError, RecordCodec, type RecordClass } from './codec';
import { Dec, type JsonValue } from './json';
import type { RequestBody, Schema } from './request';
import { PageData } from './model/page_data';

export type Method = 'GET' | 'POST' | 'DELETE';

/** The names of a path's `:name` parameters. */
export type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** How a path parameter is written: a number in decimal, or text. */
export type ParamKind = 'integer' | 'string';
type ParamValue<K extends ParamKind> = K extends 'integer' ? number : string;

/** What an endpoint's reply carries in its envelope's "data", and how the client reads it. */
export interface Reply<T> {
  decode(data: JsonValue | undefined): T;
  /** null: the envelope carries no data */
  readonly schema: Schema | null;
  /** the records the schema names, to describe each once */
  readonly records: readonly RecordCodec<object>[];
}

/** Any entry, whatever its parameters, body and reply. */
export interface AnyEndpoint {
  /** the entry's key in its table, set by `defineApi` */
  readonly name: string;
  readonly method: Method;
  /** relative to the REST base address (`/api/`) */
  readonly path: string;
  /** each path parameter and how it is written */
  readonly params: object;
  /** whether the call needs the shopper's token (1401 without one) */
  readonly login: boolean;
  readonly request: RequestBody<unknown> | null;
  readonly reply: Reply<unknown>;
  /** the domain it belongs to, for the description */
  readonly tag: string;
  readonly summary: string;
  /** a WebSocket upgrade rather than a call with an envelope */
  readonly socket: boolean;
}

export interface Endpoint<
  P extends string = string,
  K extends { [N in ParamNames<P>]: ParamKind } = { [N in ParamNames<P>]: ParamKind },
  Body = unknown,
  Data = unknown,
  Sent = Body,
> extends AnyEndpoint {
  readonly path: P;
  readonly params: K;
  readonly request: RequestBody<Body> | null;
  readonly reply: Reply<Data>;
  /** type only: what the client hands over as the body (a record, encoded by the wire's stringify) */
  readonly sent?: Sent;
}

export type ArgsOf<E extends AnyEndpoint> = {
  [N in keyof E['params']]: E['params'][N] extends ParamKind ? ParamValue<E['params'][N]> : never;
};
export type BodyOf<E extends AnyEndpoint> =
  NonNullable<E['request']> extends RequestBody<infer B> ? B : undefined;
export type DataOf<E extends AnyEndpoint> = E['reply'] extends Reply<infer D> ? D : never;
export type SentOf<E> = E extends { sent?: infer S } ? S : never;

interface EntryOptions<K, Body, Data> {
  params?: K;
  login: boolean;
  request?: RequestBody<Body>;
  reply: Reply<Data>;
  tag: string;
  summary: string;
  socket?: boolean;
}

/** One entry; `Sent` names what the client sends when it is not the decoded body's own shape. */
export const endpoint =
  <Sent = never>() =>
  <
    P extends string,
    K extends { [N in ParamNames<P>]: ParamKind } = { [N in ParamNames<P>]: ParamKind },
    Body = undefined,
    Data = undefined,
  >(
    method: Method,
    path: P,
    options: EntryOptions<K, Body, Data>,
  ): Endpoint<P, K, Body, Data, [Sent] extends [never] ? Body : Sent> => ({
    name: '',
    method,
    path,
    params: (options.params ?? {}) as K,
    login: options.login,
    request: options.request ?? null,
    reply: options.reply,
    tag: options.tag,
    summary: options.summary,
    socket: options.socket ?? false,
  });

/** Names each entry after its key. */
export function defineApi<T extends { [name: string]: AnyEndpoint }>(entries: T): T {
  for (const [name, entry] of Object.entries(entries)) (entry as { name: string }).name = name;
  return entries;
}

// characters a path segment may carry as they are, beyond those encodeURIComponent leaves alone
const SEGMENT_SAFE = /%(24|26|2B|2C|3B|3D|3A|40)/gi;

/**
 * An id as a path segment: numbers in decimal, text as it is except what would add a segment, a
 * query or a fragment ("/", "?", "#", "%", blanks, a bare "." or ".."), which is percent-encoded.
 * An order number goes unchanged; a Base64 topic too, except that a "/" in it travels as "%2F".
 */
export const idSegment = (id: number | string): string => {
  if (typeof id === 'number') return String(id);
  if (id === '.' || id === '..') return id.replace(/\./g, '%2E');
  return encodeURIComponent(id).replace(SEGMENT_SAFE, (escape) => decodeURIComponent(escape));
};

/** The entry's path with its parameters filled in, relative to the REST base address. */
export function pathOf<E extends AnyEndpoint>(entry: E, args?: ArgsOf<E>): string {
  return entry.path.replace(/:(\w+)/g, (_, name: string) => {
    const value = (args as Record<string, number | string> | undefined)?.[name];
    if (value === undefined) throw new Error(`missing path argument ${name}`);
    return idSegment(value);
  });
}

const ref = (codec: RecordCodec<object>): Schema => ({ $ref: `#/components/schemas/${codec.name}` });
const codecOf = <T extends object>(of: RecordClass<T> | RecordCodec<T>): RecordCodec<T> =>
  of instanceof RecordCodec ? of : of.codec;

/** The replies entries carry. */
export const replies = {
  /** no data */
  none: { decode: () => undefined, schema: null, records: [] } as Reply<undefined>,
  /** one record, decoded strictly */
  one: <T extends object>(of: RecordClass<T> | RecordCodec<T>): Reply<T> => ({
    decode: (data) => codecOf(of).decode(data),
    schema: ref(codecOf(of) as RecordCodec<object>),
    records: [codecOf(of) as RecordCodec<object>],
  }),
  /** one record, or none at all */
  optional: <T extends object>(of: RecordClass<T>): Reply<T | undefined> => ({
    decode: (data) => (data === undefined || data === null ? undefined : of.fromJson(data)),
    schema: { oneOf: [ref(of.codec as RecordCodec<object>), { type: 'null' }] },
    records: [of.codec as RecordCodec<object>],
  }),
  /** a list of records, in order; anything else fails as a whole */
  list: <T extends object>(of: RecordClass<T>): Reply<T[]> => ({
    decode: (data) => of.formatRecords(data),
    schema: { type: 'array', items: ref(of.codec as RecordCodec<object>) },
    records: [of.codec as RecordCodec<object>],
  }),
  /** one page of records; they stay raw for the caller's `formatRecords` */
  page: <T extends object>(of: RecordClass<T>): Reply<PageData> => ({
    decode: (data) => PageData.fromJson(data),
    schema: {
      allOf: [
        ref(PageData.codec as RecordCodec<object>),
        {
          type: 'object',
          properties: { records: { type: 'array', items: ref(of.codec as RecordCodec<object>) } },
        },
      ],
    },
    records: [PageData.codec as RecordCodec<object>, of.codec as RecordCodec<object>],
  }),
  /** one JSON object, kept as plain JSON */
  object: (what: string, description: string): Reply<{ [key: string]: JsonValue }> => ({
    decode(data) {
      if (
        data === null ||
        data === undefined ||
        typeof data !== 'object' ||
        Array.isArray(data) ||
        data instanceof Dec
      ) {
        throw new DecodeError(what, 'configuration object', data);
      }
      return data;
    },
    schema: { type: 'object', description },
    records: [],
  }),
  /** one non-empty text; a reply without one fails the call */
  text: (description: string): Reply<string> => ({
    decode(data) {
      if (typeof data !== 'string' || data === '') throw new Error(`no ${description}`);
      return data;
    },
    schema: { type: 'string', description },
    records: [],
  }),
  /** any JSON, as it came */
  any: (description: string): Reply<JsonValue> => ({
    decode: (data) => data ?? null,
    schema: { description },
    records: [],
  }),
};
