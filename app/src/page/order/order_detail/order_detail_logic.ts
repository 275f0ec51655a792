import { OrderAPI } from '@/api/order';
import { routeArgument } from '@/config/routes';
import { Order } from '@/model/order';
import { cancelOrder } from '@/page/order/cancel_order';
import { openPaySheet } from '@/page/order/pay_sheet';
import { Controller } from '@/platform/state';
import { background } from '@/util/background';

/** One order in full, loaded once when the page opens. */
export class OrderDetailLogic extends Controller {
  readonly order: Order = new Order();
  /** the order has been read once: until then the page draws no cards, which would move as it comes */
  readonly loaded: boolean = false;
  orderId = '';

  override onInit(): void {
    this.orderId = routeArgument('/order_detail', this.argument) ?? '';
    background(this.init(), 'order detail');
  }

  async init(): Promise<void> {
    await this.getOrderDetail();
  }

  async getOrderDetail(): Promise<void> {
    this.set({ order: await OrderAPI.get(this.orderId), loaded: true });
  }

  // The bar's two buttons do what the order card's buttons do, then show the order as it now stands.

  async close(): Promise<void> {
    if (await cancelOrder(this.orderId)) await this.getOrderDetail();
  }

  async pay(): Promise<void> {
    await openPaySheet(this.order);
    await this.getOrderDetail();
  }
}
