/*
 * Registers how SearchLogic is built for the search page.
 */
import { registry } from '@/platform/state';
import { SearchLogic } from '@/page/search/search_logic';

export function SearchBinding(): void {
  registry.lazyPut(SearchLogic, () => new SearchLogic());
}
