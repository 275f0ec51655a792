import { Endpoints } from '@/api/endpoints';
import { R } from '@/model/r';
import { CartInfo } from '@/model/shop/cart';
import { Request } from '@/util/request';

export class CartAPI {
  /** Writes a line: a new one without `id`, or a new quantity for the line with that `id`. */
  static async add(line: CartInfo): Promise<R> {
    return await Request.post(Endpoints.cart, line);
  }

  /** The shopper's cart lines, in the server's order. */
  static async getAll(): Promise<CartInfo[]> {
    const reply = await Request.get(Endpoints.cartAll);
    return CartAPI.formatRecords(reply.data);
  }

  /** The lines with these ids, in the server's order. */
  static async getIds(ids: readonly number[]): Promise<CartInfo[]> {
    const reply = await Request.post(Endpoints.cartByIds, [...ids]);
    return CartAPI.formatRecords(reply.data);
  }

  /** Deletes the lines with these ids; an empty list still goes out, as an empty array. */
  static async deleteAll(ids: readonly number[]): Promise<R> {
    return await Request.delete(Endpoints.cartDelete, [...ids]);
  }

  /** Cart lines from a list of JSON objects, in order; anything else fails as a whole. */
  static readonly formatRecords = CartInfo.formatRecords;
}
