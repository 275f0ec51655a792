import { Endpoints } from '@/api/endpoints';
import { R } from '@/model/r';
import { Category } from '@/model/shop/category';
import { DecodeError } from '@/platform/json';
import { Request } from '@/util/request';

export class CategoryAPI {
  /** The top-level categories, each with its children. */
  static async getTree(): Promise<Category[]> {
    const reply = R.fromJson(await Request.get(Endpoints.categoryTree));
    return CategoryAPI.formatRecords(reply.data);
  }

  /** Categories from a list of JSON objects, in order; anything else fails as a whole. */
  static formatRecords(list: unknown): Category[] {
    if (!Array.isArray(list)) throw new DecodeError('Category[]', 'list of Category', list);
    return list.map((item, i) => Category.codec.decode(item, `Category[${i}]`));
  }
}
