/*
 * Registers the factory for the cart's controller, looked up by class.
 */
import { registry } from '@/platform/state';
import { CartLogic } from '@/page/cart/cart_logic';

export function CartBinding(): void {
  registry.lazyPut(CartLogic, () => new CartLogic());
}
