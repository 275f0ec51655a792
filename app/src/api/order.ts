import { Endpoints } from '@/api/endpoints';
import { Order } from '@/model/order';
import { PageData } from '@/model/page_data';
import { PayPalApproval } from '@/model/paypal_approval';
import type { PageRequest } from '@/model/page_request';
import { CouponChoice } from '@/model/shop/coupon_choice';
import type { OrderCreateRequest } from '@/model/shop/order_create_request';
import type { OrderRepayRequest } from '@/model/shop/order_repay_request';
import type { OrderTotalRequest } from '@/model/shop/order_total_request';
import { OrderTotalResult } from '@/model/shop/order_total_result';
import type { JsonObject, JsonValue } from '@/platform/json';
import { Request } from '@/util/request';

/** How long `get` waits before it asks, so that a change just made has reached the server's reads. */
export const ORDER_GET_DELAY_MS = 100;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class OrderAPI {
  /** One page of the shopper's orders; its `records` stay raw for `formatRecords`. */
  static async getPageList(request: PageRequest): Promise<PageData> {
    const reply = await Request.post(Endpoints.orderPage, request);
    return PageData.fromJson(reply.data);
  }

  /** Orders from a list of JSON objects, in order; anything else fails as a whole. */
  static readonly formatRecords = Order.formatRecords;

  static async get(orderId: string): Promise<Order> {
    await wait(ORDER_GET_DELAY_MS);
    const reply = await Request.get(Endpoints.order(orderId));
    return Order.fromJson(reply.data);
  }

  /** The whole envelope as a JSON object; callers test its "code". */
  static async close(orderId: string): Promise<JsonObject> {
    return (await Request.get(Endpoints.orderClose(orderId))).toJson();
  }

  static async calcTotalPrice(request: OrderTotalRequest): Promise<OrderTotalResult> {
    const reply = await Request.post(Endpoints.orderTotalPrice, request);
    return OrderTotalResult.fromJson(reply.data);
  }

  /** The shopper's coupons for these cart lines: those that fit first, the others with their reason. */
  static async coupons(cartIds: number[]): Promise<CouponChoice[]> {
    const reply = await Request.post(Endpoints.orderCoupons, { cartIds });
    return CouponChoice.formatRecords(reply.data);
  }

  static async createCartsOrder(request: OrderCreateRequest): Promise<Order> {
    const reply = await Request.post(Endpoints.payCarts, request);
    return Order.fromJson(reply.data);
  }

  /** The whole envelope as a JSON object; its "data" is the payment content. */
  static async repay(request: OrderRepayRequest): Promise<JsonObject> {
    return (await Request.post(Endpoints.payRepay, request)).toJson();
  }

  /** The order string of the request's order, signed by the shop; a reply without one fails the call. */
  static async signAlipay(request: OrderRepayRequest): Promise<string> {
    const { data } = await Request.post(Endpoints.payAlipaySign, request);
    if (typeof data !== 'string' || data === '') throw new Error('no order string');
    return data;
  }

  /** A PayPal payment of the request's order, made by the shop; the client gets only where to approve it. */
  static async createPayPal(request: OrderRepayRequest): Promise<PayPalApproval> {
    return PayPalApproval.fromJson((await Request.post(Endpoints.payPaypalCreate, request)).data);
  }

  /** The payment test page's fixed PayPal sale, made by the shop (development only). */
  static async createDemoPayPal(): Promise<PayPalApproval> {
    return PayPalApproval.fromJson((await Request.post(Endpoints.payPaypalDemo, {})).data);
  }

  /** Has the shop execute the approved payment; PayPal's answer. */
  static async executePayPal(paymentId: string, payerId: string): Promise<JsonValue> {
    return (await Request.post(Endpoints.payPaypalExecute, { paymentId, payerId })).data ?? null;
  }

  /** The order as the server has it now, read at once and under no spinner (a payment's own notice shows). */
  static async current(orderId: string): Promise<Order> {
    return Order.fromJson((await Request.quietGet(Endpoints.order(orderId))).data);
  }
}
