import { F, FieldSpec, record, DecodeError, type JsonObject, type Kind } from '@/platform/json';
import { payloadJson, payloadKind, type Payload } from './r';

/** The endpoint's named filter conditions. */
export type PageFilter = { [name: string]: Payload };

const filterKind: Kind<PageFilter> = {
  name: 'filter object',
  decode(value) {
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw new DecodeError('', 'filter object', value);
    return value as PageFilter;
  },
  encode: (filter) =>
    Object.fromEntries(Object.entries(filter).map(([name, value]) => [name, payloadJson(value)])),
};

/** A request for one page of a list; only ever sent. */
export class PageRequest {
  page: number;
  size: number;
  filter?: PageFilter;
  extra?: Payload;

  constructor(init: { page: number; size: number; filter?: PageFilter; extra?: Payload }) {
    this.page = init.page;
    this.size = init.size;
    this.filter = init.filter;
    this.extra = init.extra;
  }

  /** Always the four keys, an absent filter or extra as null. */
  toJson(): JsonObject {
    return codec.encode(this);
  }
}

const codec = record<PageRequest>('PageRequest', () => new PageRequest({ page: 0, size: 0 }), {
  page: F.int,
  size: F.int,
  filter: new FieldSpec(filterKind),
  extra: new FieldSpec(payloadKind),
});
