/*
 * Registers a factory for the payment test page's controller.
 */
import { registry } from '@/platform/state';
import { DemoLogic } from '@/page/demo/demo_logic';

export function DemoBinding(): void {
  registry.lazyPut(DemoLogic, () => new DemoLogic());
}
