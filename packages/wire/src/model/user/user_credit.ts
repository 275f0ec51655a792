import { F, defineRecord, type RecordOf } from '../../codec';
import { baseFields } from '../base';

/** One movement of the shopper's credit (points), with the balance it left. */
export const UserCredit = defineRecord('UserCredit', {
  ...baseFields,
  uid: F.int,
  category: F.text,
  action: F.text,
  amount: F.int,
  totalAmount: F.int,
  /** "+" earned, "-" spent */
  direction: F.text,
  title: F.text,
  description: F.text,
  attr: F.text,
});
export type UserCredit = RecordOf<typeof UserCredit>;
