/*
 * Asks for the default address when the controller starts and drops that answer; a caller who
 * needs the address awaits get.
 */
import { AddressAPI } from '@/api/address';
import type { UserAddress } from '@/model/user/user_address';
import { Controller } from '@/platform/state';
import { background } from '@/util/background';

/** Fetches the shopper's default address; keeps nothing. */
export class AddressLogic extends Controller {
  override onInit(): void {
    background(this.get(), 'default address');
  }

  get(): Promise<UserAddress | undefined> {
    return AddressAPI.getDefault();
  }
}
