/*
 * Maps an addresses row to the wire's address record: the address column, stored as JSON text,
 * becomes a list of strings again, and the 0 or 1 default mark goes through flag.
 */
import type { Selectable } from 'kysely';
import type { AddressesTable } from '../db/schema';
import { UserAddress } from '@orlavin/wire/model/user/user_address';
import { base } from '../record_fields';
import { flag, jsonList } from '../util';

export type AddressRow = Selectable<AddressesTable>;

export function addressRecord(a: AddressRow): UserAddress {
  return new UserAddress({
    uid: a.uid,
    phone: a.phone,
    nickName: a.nick_name,
    postalCode: a.postal_code,
    address: jsonList<string>(a.address),
    addressDetail: a.address_detail,
    tags: a.tags,
    isDefault: flag(a.is_default),
    ...base(a.id, a.create_time, a.update_time),
  });
}
