import { Endpoints } from '@/api/endpoints';
import { PageData } from '@/model/page_data';
import type { PageRequest } from '@/model/page_request';
import { Product } from '@/model/shop/product';
import { Request } from '@/util/request';

export class ProductAPI {
  /** One page of the general product list; its `records` stay raw for `formatRecords`. */
  static async getList(request: PageRequest): Promise<PageData> {
    const reply = await Request.post(Endpoints.productList, request);
    return PageData.fromJson(reply.data);
  }

  /** Every product of one category. */
  static async getAllByCate(categoryId: number): Promise<Product[]> {
    const reply = await Request.get(Endpoints.productsOfCategory(categoryId));
    return ProductAPI.formatRecords(reply.data);
  }

  /** One product with its attributes, variants and merchant. */
  static async get(productId: number): Promise<Product> {
    const reply = await Request.get(Endpoints.product(productId));
    return Product.fromJson(reply.data);
  }

  /** Products from a list of JSON objects, in order; anything but a list of products fails as a whole. */
  static readonly formatRecords = Product.formatRecords;
}
