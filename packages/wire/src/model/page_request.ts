import { F, FieldSpec, defineRecord, DecodeError, type Kind, type RecordOf } from '../codec';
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

/** A request for one page of a list: always the four keys, an absent filter or extra as null. */
export const PageRequest = defineRecord('PageRequest', {
  page: F.int,
  size: F.int,
  filter: new FieldSpec(filterKind),
  extra: new FieldSpec(payloadKind),
});
export type PageRequest = RecordOf<typeof PageRequest>;
