export { Dec, parse, stringify, decimalText, numberValue, nativeSourceAccess } from './json';
export type { JsonValue, JsonObject } from './json';
export { DecodeError, Num, F, FieldSpec, RecordCodec, record } from './codec';
export type { Kind, FieldTable, CodecRef } from './codec';
