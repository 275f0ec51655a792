import { Endpoints } from '@/api/endpoints';
import { R } from '@/model/r';
import { CartInfo } from '@/model/shop/cart';
import { DecodeError } from '@/platform/json';
import { Request } from '@/util/request';

export class CartAPI {
  /** Writes a line: a new one without `id`, or a new quantity for the line with that `id`. */
  static async add(line: CartInfo): Promise<R> {
    return R.fromJson(await Request.post(Endpoints.cart, line));
  }

  /** The shopper's cart lines, in the server's order. */
  static async getAll(): Promise<CartInfo[]> {
    const reply = R.fromJson(await Request.get(Endpoints.cartAll));
    return CartAPI.formatRecords(reply.data);
  }

  /** The lines with these ids, in the server's order. */
  static async getIds(ids: readonly number[]): Promise<CartInfo[]> {
    const reply = R.fromJson(await Request.post(Endpoints.cartByIds, [...ids]));
    return CartAPI.formatRecords(reply.data);
  }

  /** Deletes the lines with these ids; an empty list still goes out, as an empty array. */
  static async deleteAll(ids: readonly number[]): Promise<R> {
    return R.fromJson(await Request.delete(Endpoints.cartDelete, [...ids]));
  }

  /** Cart lines from a list of JSON objects, in order; anything else fails as a whole. */
  static formatRecords(list: unknown): CartInfo[] {
    if (!Array.isArray(list)) throw new DecodeError('CartInfo[]', 'list of CartInfo', list);
    return list.map((item, i) => CartInfo.codec.decode(item, `CartInfo[${i}]`));
  }
}
