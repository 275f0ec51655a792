/*
 * Hands the registry a factory for the category page's controller, not a finished instance.
 */
import { registry } from '@/platform/state';
import { CategoryLogic } from '@/page/category/category_logic';

export function CategoryBinding(): void {
  registry.lazyPut(CategoryLogic, () => new CategoryLogic());
}
