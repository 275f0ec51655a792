/*
 * Registers a factory that gives HomeLogic the shell's tab pages.
 */
import { registry } from '@/platform/state';
import { HomeLogic } from '@/home/home_logic';
import { tabPages } from '@/home/home_tabs';

export function HomeBinding(): void {
  registry.lazyPut(HomeLogic, () => new HomeLogic(tabPages));
}
