import { call, send, shopApi } from '@/api/call';
import { R } from '@/model/r';
import { UserAddress } from '@/model/user/user_address';

export class AddressAPI {
  /** The shopper's addresses, in the server's order. */
  static async getAll(): Promise<UserAddress[]> {
    return await call(shopApi.addressAll);
  }

  static async get(id: number): Promise<UserAddress> {
    return await call(shopApi.address, { args: { id } });
  }

  /** The default address, or undefined when the shopper has none. */
  static async getDefault(): Promise<UserAddress | undefined> {
    return await call(shopApi.addressDefault);
  }

  /** Saves a new address (null `id`) or a changed one; the caller judges the envelope. */
  static async add(address: UserAddress): Promise<R> {
    return await send(shopApi.addressSave, { body: address.toJson() });
  }

  /** Deletes an address; the server takes this as a GET. */
  static async delete(id: number): Promise<R> {
    return await send(shopApi.addressDelete, { args: { id } });
  }

  /** Addresses from a list of JSON objects, in order; anything else fails as a whole. */
  static readonly formatRecords = UserAddress.formatRecords;
}
