export { Dec, parse, stringify, decimalText, numberValue, nativeSourceAccess, freezeWritten } from './json';
export type { JsonValue, JsonObject } from './json';
export { DecodeError, Num, F, FieldSpec, RecordCodec, record, defineRecord } from './codec';
export type {
  Kind,
  FieldTable,
  CodecRef,
  Table,
  FieldsOf,
  RecordType,
  RecordClass,
  RecordOf,
  Encodes,
  Init,
} from './codec';
export { baseFields } from './model/base';
