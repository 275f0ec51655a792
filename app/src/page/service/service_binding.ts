/*
 * Registers how ServiceLogic is built for the customer-service page.
 */
import { registry } from '@/platform/state';
import { ServiceLogic } from '@/page/service/service_logic';

export function ServiceBinding(): void {
  registry.lazyPut(ServiceLogic, () => new ServiceLogic());
}
