import { call, send, shopApi } from '@/api/call';
import { Order } from '@/model/order';
import { PageData } from '@/model/page_data';
import type { PayPalApproval } from '@/model/paypal_approval';
import type { PageRequest } from '@/model/page_request';
import type { CouponChoice } from '@/model/shop/coupon_choice';
import type { OrderCreateRequest } from '@/model/shop/order_create_request';
import type { OrderRepayRequest } from '@/model/shop/order_repay_request';
import type { OrderTotalRequest } from '@/model/shop/order_total_request';
import type { OrderTotalResult } from '@/model/shop/order_total_result';
import type { JsonObject, JsonValue } from '@/platform/json';

/** How long `get` waits before it asks, so that a change just made has reached the server's reads. */
export const ORDER_GET_DELAY_MS = 100;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class OrderAPI {
  /** One page of the shopper's orders; its `records` stay raw for `formatRecords`. */
  static async getPageList(request: PageRequest): Promise<PageData> {
    return await call(shopApi.orderPage, { body: request });
  }

  /** Orders from a list of JSON objects, in order; anything else fails as a whole. */
  static readonly formatRecords = Order.formatRecords;

  static async get(orderId: string): Promise<Order> {
    await wait(ORDER_GET_DELAY_MS);
    return await call(shopApi.order, { args: { orderId } });
  }

  /** The whole envelope as a JSON object; callers test its "code". */
  static async close(orderId: string): Promise<JsonObject> {
    return (await send(shopApi.orderClose, { args: { orderId } })).toJson();
  }

  static async calcTotalPrice(request: OrderTotalRequest): Promise<OrderTotalResult> {
    return await call(shopApi.orderTotalPrice, { body: request });
  }

  /** The shopper's coupons for these cart lines: those that fit first, the others with their reason. */
  static async coupons(cartIds: number[]): Promise<CouponChoice[]> {
    return await call(shopApi.orderCoupons, { body: { cartIds } });
  }

  static async createCartsOrder(request: OrderCreateRequest): Promise<Order> {
    return await call(shopApi.payCarts, { body: request });
  }

  /** The whole envelope as a JSON object; its "data" is the payment content. */
  static async repay(request: OrderRepayRequest): Promise<JsonObject> {
    return (await send(shopApi.payRepay, { body: request })).toJson();
  }

  /** The order string of the request's order, signed by the shop; a reply without one fails the call. */
  static async signAlipay(request: OrderRepayRequest): Promise<string> {
    return await call(shopApi.payAlipaySign, { body: request });
  }

  /** A PayPal payment of the request's order, made by the shop; the client gets only where to approve it. */
  static async createPayPal(request: OrderRepayRequest): Promise<PayPalApproval> {
    return await call(shopApi.payPaypalCreate, { body: request });
  }

  /** The payment test page's fixed PayPal sale, made by the shop (development only). */
  static async createDemoPayPal(): Promise<PayPalApproval> {
    return await call(shopApi.payPaypalDemo, { body: {} });
  }

  /** Has the shop execute the approved payment; PayPal's answer. */
  static async executePayPal(paymentId: string, payerId: string): Promise<JsonValue> {
    return await call(shopApi.payPaypalExecute, { body: { paymentId, payerId } });
  }

  /** The order as the server has it now, read at once and under no spinner (a payment's own notice shows). */
  static async current(orderId: string): Promise<Order> {
    return await call(shopApi.order, { args: { orderId } }, { quiet: true });
  }
}
