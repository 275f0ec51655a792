/*
 * Registers a factory for OrderDetailLogic, so registering alone constructs no controller.
 */
import { registry } from '@/platform/state';
import { OrderDetailLogic } from '@/page/order/order_detail/order_detail_logic';

export function OrderDetailBinding(): void {
  registry.lazyPut(OrderDetailLogic, () => new OrderDetailLogic());
}
