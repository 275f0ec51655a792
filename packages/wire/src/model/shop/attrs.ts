import { F, defineRecord, type RecordOf } from '../../codec';

/** One attribute of a product and the values a shopper picks from; the first value is the default pick. */
export const Attrs = defineRecord('Attrs', {
  values: F.list(F.text),
  attr: F.text,
});
export type Attrs = RecordOf<typeof Attrs>;
