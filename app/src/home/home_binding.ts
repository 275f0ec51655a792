import { registry } from '@/platform/state';
import { HomeLogic } from '@/home/home_logic';

export function HomeBinding(): void {
  registry.lazyPut(HomeLogic, () => new HomeLogic());
}
