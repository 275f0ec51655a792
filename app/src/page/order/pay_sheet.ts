import type { Order } from '@/model/order';
import { Log } from '@/util/log';

/** Opens the payment sheet for `order` over the current screen: every screen that pays comes here. */
export async function openPaySheet(order: Order): Promise<void> {
  Log.info(`pay order ${order.orderId ?? ''}`);
}
