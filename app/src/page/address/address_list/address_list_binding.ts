/*
 * Registers the factory for the address list's controller, looked up by class.
 */
import { registry } from '@/platform/state';
import { AddressListLogic } from '@/page/address/address_list/address_list_logic';

export function AddressListBinding(): void {
  registry.lazyPut(AddressListLogic, () => new AddressListLogic());
}
