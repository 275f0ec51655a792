import { call, shopApi } from '@/api/call';
import { Category } from '@/model/shop/category';

export class CategoryAPI {
  /** The top-level categories, each with its children. */
  static async getTree(): Promise<Category[]> {
    return await call(shopApi.categoryTree);
  }

  /** Categories from a list of JSON objects, in order; anything else fails as a whole. */
  static readonly formatRecords = Category.formatRecords;
}
