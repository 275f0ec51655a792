import { Endpoints } from '@/api/endpoints';
import { R } from '@/model/r';
import { UserAddress } from '@/model/user/user_address';
import { Request } from '@/util/request';

export class AddressAPI {
  /** The shopper's addresses, in the server's order. */
  static async getAll(): Promise<UserAddress[]> {
    const reply = await Request.get(Endpoints.addressAll);
    return AddressAPI.formatRecords(reply.data);
  }

  static async get(id: number): Promise<UserAddress> {
    const reply = await Request.get(Endpoints.address(id));
    return UserAddress.fromJson(reply.data);
  }

  /** The default address, or undefined when the shopper has none. */
  static async getDefault(): Promise<UserAddress | undefined> {
    const reply = await Request.get(Endpoints.addressDefault);
    return reply.data === undefined || reply.data === null ? undefined : UserAddress.fromJson(reply.data);
  }

  /** Saves a new address (null `id`) or a changed one; the caller judges the envelope. */
  static async add(address: UserAddress): Promise<R> {
    return await Request.post(Endpoints.addressSave, address.toJson());
  }

  /** Deletes an address; the server takes this as a GET. */
  static async delete(id: number): Promise<R> {
    return await Request.get(Endpoints.addressDelete(id));
  }

  /** Addresses from a list of JSON objects, in order; anything else fails as a whole. */
  static readonly formatRecords = UserAddress.formatRecords;
}
