import { F, FieldSpec, defineRecord, type Init, type Kind, type RecordClass, type RecordOf } from '../codec';
import type { JsonValue } from '../json';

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
  // a record in it is written by its own writer, with no JSON tree between
  write: (value, writer) => writer.value(value),
};

const envelope = defineRecord('R', {
  code: F.int,
  message: F.text,
  success: F.bool,
  data: new FieldSpec(payloadKind).omitted(),
});

/**
 * The envelope of every server reply. Strict: a member of another type fails the whole envelope;
 * "data" stays raw JSON when decoded, and may hold a record to be written.
 */
export type R<T extends Payload = JsonValue> = Omit<RecordOf<typeof envelope>, 'data'> & { data?: T };
export const R = envelope as unknown as RecordClass<R> & {
  new <T extends Payload>(init?: Init<R<T>>): R<T>;
};
