/*
 * Registers a SplashController factory with a countdown of one second.
 */
import { registry } from '@/platform/state';
import { SplashController } from '@/page/splash/splash_controller';

export function SplashBinding(): void {
  registry.lazyPut(SplashController, () => new SplashController(1));
}
