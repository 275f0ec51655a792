import type { UserAddress } from '@/model/user/user_address';
import { Controller } from '@/platform/state';

/** The address editor's state: the address being edited. */
export class AddressEditLogic extends Controller {
  constructor(readonly address: UserAddress) {
    super();
  }
}
