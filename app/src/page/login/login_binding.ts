/*
 * Gives the registry a factory for the controller behind the login pages.
 */
import { registry } from '@/platform/state';
import { LoginLogic } from '@/page/login/login_logic';

export function LoginBinding(): void {
  registry.lazyPut(LoginLogic, () => new LoginLogic());
}
