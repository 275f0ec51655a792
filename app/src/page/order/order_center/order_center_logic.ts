import { OrderAPI } from '@/api/order';
import { PagedLogic } from '@/components/q_paged_list/paged_logic';
import { routeArgument } from '@/config/routes';
import { OrderStatus, type Order } from '@/model/order';
import type { PageData } from '@/model/page_data';
import { PageRequest } from '@/model/page_request';
import type { JsonValue } from '@/platform/json';
import { cancelOrder } from '@/page/order/cancel_order';
import { openPaySheet } from '@/page/order/pay_sheet';

/** The order centre's tabs, in order, with the status each one lists (none: every order). */
export const ORDER_TABS = [
  { label: '全部', status: undefined },
  { label: '待付款', status: OrderStatus.unpaid },
  { label: '待收货', status: OrderStatus.toReceive },
  { label: '已完成', status: OrderStatus.done },
  { label: '售后', status: OrderStatus.afterSales },
] as const;

/** The shopper's orders, seven to a page, filtered by the tab last tapped. */
export class OrderCenterLogic extends PagedLogic<Order> {
  protected readonly label = 'orders';
  readonly tabIndex: number = 0;

  /** The orders loaded so far, shared by all tabs. */
  get orderList(): readonly Order[] {
    return this.list;
  }

  override onInit(): void {
    const tab = routeArgument('/order', this.argument);
    if (tab === undefined) return;
    this.set({ tabIndex: tab });
    this.changeTab(tab);
  }

  /** Chooses the filter of a tab; the tab's list loads it when it comes into view. */
  changeTab(index: number): void {
    this.page = 0;
    if (index === 0) this.filter = {};
    const status = ORDER_TABS[index]?.status;
    if (status !== undefined) this.filter.status = status;
  }

  _getList(page: number): Promise<PageData> {
    return OrderAPI.getPageList(new PageRequest({ page, size: 7, filter: this.filter }));
  }

  formatRecords(records: JsonValue[]): Order[] {
    return OrderAPI.formatRecords(records);
  }

  /** Cancels an unpaid order once confirmed; the list starts again when the server agrees. */
  async close(orderId: string): Promise<void> {
    if (await cancelOrder(orderId)) this.onRefresh();
  }

  /** Opens the payment sheet; once it closes the list starts again, so a paid order no longer reads unpaid. */
  async pay(order: Order): Promise<void> {
    await openPaySheet(order);
    this.onRefresh();
  }
}
