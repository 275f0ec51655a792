import {
  DecodeError,
  F,
  FieldSpec,
  defineRecord,
  type Init,
  type Kind,
  type RecordClass,
  type RecordOf,
} from '../codec';
import type { JsonValue } from '../json';
import { payloadJson, type Payload } from './r';

/** The page's records: kept as they came, each written in its JSON form. */
const recordsKind: Kind<Payload[]> = {
  name: 'records array',
  decode(value) {
    if (!Array.isArray(value)) throw new DecodeError('', 'array', value);
    return value;
  },
  encode: (records) => records.map(payloadJson),
  write: (records, writer) => writer.value(records),
};

// table order is the encoding order; "orders" is read but never written
const page = defineRecord('PageData', {
  records: new FieldSpec(recordsKind).omitted(),
  total: F.int,
  size: F.int,
  current: F.int,
  orders: F.any.readOnly(),
  optimizeCountSql: F.bool,
  searchCount: F.bool,
  countId: F.int,
  maxLimit: F.int,
  pages: F.int,
});
/** One page of a list; the calling API turns `records` into its own records. */
export type PageData<T extends Payload = JsonValue> = Omit<RecordOf<typeof page>, 'records'> & {
  records?: T[];
};
export const PageData = page as unknown as RecordClass<PageData> & {
  new <T extends Payload>(init?: Init<PageData<T>>): PageData<T>;
};
