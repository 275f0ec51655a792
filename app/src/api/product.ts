import { call, shopApi } from '@/api/call';
import { PageData } from '@/model/page_data';
import type { PageRequest } from '@/model/page_request';
import { Product } from '@/model/shop/product';

export class ProductAPI {
  /** One page of the general product list; its `records` stay raw for `formatRecords`. */
  static async getList(request: PageRequest): Promise<PageData> {
    return await call(shopApi.productList, { body: request });
  }

  /** Every product of one category. */
  static async getAllByCate(categoryId: number): Promise<Product[]> {
    return await call(shopApi.productsOfCategory, { args: { id: categoryId } });
  }

  /** One product with its attributes, variants and merchant. */
  static async get(productId: number): Promise<Product> {
    return await call(shopApi.product, { args: { id: productId } });
  }

  /** Products from a list of JSON objects, in order; anything but a list of products fails as a whole. */
  static readonly formatRecords = Product.formatRecords;
}
