/*
 * Registers a factory for the home tab's controller.
 */
import { registry } from '@/platform/state';
import { IndexLogic } from '@/page/index/index_logic';

export function IndexBinding(): void {
  registry.lazyPut(IndexLogic, () => new IndexLogic());
}
