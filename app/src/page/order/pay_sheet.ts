import type { Order } from '@/model/order';
import { showOrderPay } from '@/page/order/order_pay/order_pay_view';

/** Opens the payment sheet for `order` over the current screen: every screen that pays comes here. */
export function openPaySheet(order: Order): Promise<unknown> {
  return showOrderPay(order);
}
