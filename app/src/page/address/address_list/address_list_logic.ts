import type { UserAddress } from '@/model/user/user_address';
import { Controller } from '@/platform/state';

/** The shopper's addresses; the list starts empty. */
export class AddressListLogic extends Controller {
  readonly list = this.rx<UserAddress[]>([]);
}
