import { F, FieldSpec, record, type JsonObject, type JsonValue, type Kind } from '@/platform/json';

/** A value that writes itself as JSON (a record). */
export interface JsonRecord {
  toJson(): JsonValue;
}

/** What a reply or a page may carry: a raw JSON value, or a record once the API layer decoded it. */
export type Payload = JsonValue | JsonRecord;

const isJsonRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && typeof (value as { toJson?: unknown }).toJson === 'function';

/** The JSON form of a payload: a record through its `toJson`, a plain value unchanged. */
export const payloadJson = (value: Payload): JsonValue => (isJsonRecord(value) ? value.toJson() : value);

/** Taken over unchanged on the way in, written in its JSON form on the way out. */
export const payloadKind: Kind<Payload> = {
  name: 'any',
  decode: (value) => value,
  encode: payloadJson,
};

/** The envelope of every server reply. */
export class R<T extends Payload = JsonValue> {
  code?: number;
  message?: string;
  success?: boolean;
  data?: T;

  constructor(init: { code?: number; message?: string; success?: boolean; data?: T } = {}) {
    Object.assign(this, init);
  }

  /** Strict: a member of another type fails the whole envelope; "data" stays raw JSON. */
  static fromJson(json: unknown): R {
    return codec.decode(json) as R;
  }

  toJson(): JsonObject {
    return codec.encode(this);
  }
}

const codec = record<R<Payload>>('R', () => new R<Payload>(), {
  code: F.int,
  message: F.text,
  success: F.bool,
  data: new FieldSpec(payloadKind).omitted(),
});
