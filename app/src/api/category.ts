import { Endpoints } from '@/api/endpoints';
import { Category } from '@/model/shop/category';
import { Request } from '@/util/request';

export class CategoryAPI {
  /** The top-level categories, each with its children. */
  static async getTree(): Promise<Category[]> {
    const reply = await Request.get(Endpoints.categoryTree);
    return CategoryAPI.formatRecords(reply.data);
  }

  /** Categories from a list of JSON objects, in order; anything else fails as a whole. */
  static readonly formatRecords = Category.formatRecords;
}
