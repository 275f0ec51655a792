import { registry } from '@/platform/state';
import { OrderPayLogic } from './order_pay_logic';

/** The payment controller belongs to no route: the first sheet makes it, every later one reuses it. */
export function OrderPayBinding(): OrderPayLogic {
  return registry.put(OrderPayLogic, new OrderPayLogic(), { appWide: true });
}
