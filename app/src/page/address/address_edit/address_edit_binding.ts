/*
 * Registers the factory for the address editor's controller, which the page then looks up by its
 * class.
 */
import { UserAddress } from '@/model/user/user_address';
import { registry } from '@/platform/state';
import { AddressEditLogic } from '@/page/address/address_edit/address_edit_logic';

export function AddressEditBinding(): void {
  // a new address starts enabled
  registry.lazyPut(AddressEditLogic, () => new AddressEditLogic(new UserAddress()));
}
