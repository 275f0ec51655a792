/*
 * Registers a factory for ProductDetailLogic; the product request starts in its onInit, not here.
 */
import { registry } from '@/platform/state';
import { ProductDetailLogic } from '@/page/product/product_detail/product_detail_logic';

export function ProductDetailBinding(): void {
  registry.lazyPut(ProductDetailLogic, () => new ProductDetailLogic());
}
