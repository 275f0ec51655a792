/*
 * Gives the registry a factory for the controller behind the order centre.
 */
import { registry } from '@/platform/state';
import { OrderCenterLogic } from '@/page/order/order_center/order_center_logic';

export function OrderCenterBinding(): void {
  registry.lazyPut(OrderCenterLogic, () => new OrderCenterLogic());
}
