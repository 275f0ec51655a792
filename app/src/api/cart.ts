import { call, send, shopApi } from '@/api/call';
import { R } from '@/model/r';
import { CartInfo } from '@/model/shop/cart';

export class CartAPI {
  /** Writes a line: a new one without `id`, or a new quantity for the line with that `id`. */
  static async add(line: CartInfo): Promise<R> {
    return await send(shopApi.cart, { body: line });
  }

  /** The shopper's cart lines, in the server's order. */
  static async getAll(): Promise<CartInfo[]> {
    return await call(shopApi.cartAll);
  }

  /** The lines with these ids, in the server's order. */
  static async getIds(ids: readonly number[]): Promise<CartInfo[]> {
    return await call(shopApi.cartByIds, { body: [...ids] });
  }

  /** Deletes the lines with these ids; an empty list still goes out, as an empty array. */
  static async deleteAll(ids: readonly number[]): Promise<R> {
    return await send(shopApi.cartDelete, { body: [...ids] });
  }

  /** Cart lines from a list of JSON objects, in order; anything else fails as a whole. */
  static readonly formatRecords = CartInfo.formatRecords;
}
