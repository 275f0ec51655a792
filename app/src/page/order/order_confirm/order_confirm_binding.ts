/*
 * Gives the registry factories for the confirmation page's controller and the two address
 * controllers it works with.
 */
import { registry } from '@/platform/state';
import { OrderConfirmLogic } from '@/page/order/order_confirm/order_confirm_logic';
import { AddressListLogic } from '@/page/address/address_list/address_list_logic';
import { AddressLogic } from '@/page/address/address_list/address_logic';

/**
 * OrderConfirmLogic looks up AddressLogic while it is being constructed, so AddressLogic must be
 * registered before the first OrderConfirmLogic is built.
 */
export function OrderConfirmBinding(): void {
  registry.lazyPut(OrderConfirmLogic, () => new OrderConfirmLogic());
  registry.lazyPut(AddressListLogic, () => new AddressListLogic());
  registry.lazyPut(AddressLogic, () => new AddressLogic());
}
