import { registry } from '@/platform/state';
import { AddressEditLogic } from '@/page/address/address_edit/address_edit_logic';

export function AddressEditBinding(): void {
  registry.lazyPut(AddressEditLogic, () => new AddressEditLogic());
}
