/*
 * Reads the addresses from the server at the start and again after a successful delete, so the
 * list is not patched locally.
 */
import { AddressAPI } from '@/api/address';
import type { UserAddress } from '@/model/user/user_address';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { background } from '@/util/background';
import { Log } from '@/util/log';

/** The shopper's addresses; the list starts empty and loads when the controller starts. */
export class AddressListLogic extends Controller {
  readonly list: readonly UserAddress[] = [];

  override onInit(): void {
    background(this.getList(), 'address list');
  }

  async getList(): Promise<void> {
    // Emptied before the request, so the page shows no cards while reading, nor after a failed
    // read.
    this.set({ list: [] });
    const all = await AddressAPI.getAll();
    Log.info(`addresses: ${all.length}`);
    this.set({ list: all });
  }

  async removeIt(address: UserAddress): Promise<void> {
    // Without an id there is nothing to name to the server.
    if (address.id === undefined) return;
    const reply = await AddressAPI.delete(address.id);
    if (reply.success === true) {
      notice.success('操作成功！');
      await this.getList();
    }
  }
}
