import { F, defineRecord, type RecordOf } from '../../codec';
import { baseFields } from '../base';

/** A delivery address of the shopper. A new one starts enabled; a decoded one is exactly what came. */
export const UserAddress = defineRecord('UserAddress', {
  ...baseFields,
  enabled: F.bool.whenNew(() => true),
  uid: F.int,
  phone: F.text,
  nickName: F.text,
  postalCode: F.text,
  address: F.list(F.text),
  addressDetail: F.text,
  tags: F.text,
  isDefault: F.bool,
});
export type UserAddress = RecordOf<typeof UserAddress>;
