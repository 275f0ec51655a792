import {
  DecodeError,
  F,
  FieldSpec,
  record,
  type JsonObject,
  type JsonValue,
  type Kind,
} from '@/platform/json';
import { payloadJson, type Payload } from './r';

/** The page's records: kept as they came, each written in its JSON form. */
const recordsKind: Kind<Payload[]> = {
  name: 'records array',
  decode(value) {
    if (!Array.isArray(value)) throw new DecodeError('', 'array', value);
    return value;
  },
  encode: (records) => records.map(payloadJson),
};

/** One page of a list; the calling API turns `records` into its own records. */
export class PageData<T extends Payload = JsonValue> {
  records?: T[];
  total?: number;
  size?: number;
  current?: number;
  orders?: JsonValue;
  optimizeCountSql?: boolean;
  searchCount?: boolean;
  countId?: number;
  maxLimit?: number;
  pages?: number;

  static fromJson(json: unknown): PageData {
    return codec.decode(json) as PageData;
  }

  toJson(): JsonObject {
    return codec.encode(this as PageData<Payload>);
  }
}

// table order is the encoding order; "orders" is read but never written
const codec = record<PageData<Payload>>('PageData', () => new PageData<Payload>(), {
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
