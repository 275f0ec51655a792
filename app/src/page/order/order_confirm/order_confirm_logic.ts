import { CartAPI } from '@/api/cart';
import { OrderAPI } from '@/api/order';
import { routeArgument } from '@/config/routes';
import { Order } from '@/model/order';
import type { CartInfo } from '@/model/shop/cart';
import type { CouponChoice } from '@/model/shop/coupon_choice';
import { OrderAddress } from '@/model/shop/order_address';
import { OrderCreateRequest } from '@/model/shop/order_create_request';
import { OrderTotalRequest } from '@/model/shop/order_total_request';
import { OrderTotalResult } from '@/model/shop/order_total_result';
import type { UserAddress } from '@/model/user/user_address';
import { UserCoupon } from '@/model/user/user_coupon';
import { openPaySheet } from '@/page/order/pay_sheet';
import { AddressLogic } from '@/page/address/address_list/address_logic';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Controller, registry } from '@/platform/state';
import { background } from '@/util/background';
import { cartEvents } from '@/util/cart_events';
import { ReplyRefused } from '@/util/request';
import { cutToChars } from '@/util/text';

/** The longest remark, in characters, as the shop takes it; typing stops there. */
export const REMARKS_MAX = 200;

/** The delivery address of an order, taken from a saved address. */
export const orderAddressOf = (a: UserAddress): OrderAddress =>
  new OrderAddress({
    phone: a.phone,
    nickName: a.nickName,
    address: a.address,
    addressDetail: a.addressDetail,
  });

/** Order confirmation: the lines, the address, the coupon and remark, the server's pricing. */
export class OrderConfirmLogic extends Controller {
  readonly shippingType = 'DELIVERY';
  readonly payType = 'ALIPAY';
  readonly cartList: readonly CartInfo[] = [];
  cartIds: number[] = [];
  readonly address: OrderAddress = new OrderAddress();
  readonly coupon: UserCoupon = new UserCoupon();
  readonly userRemarks: string = '';
  readonly totalResult: OrderTotalResult = new OrderTotalResult();
  readonly order: Order = new Order();
  /** the shopper's coupons as they fit these lines, read on each opening of the coupon sheet */
  readonly couponChoices: readonly CouponChoice[] = [];
  readonly couponsLoaded: boolean = false;
  readonly addressLogic = registry.find(AddressLogic);
  // only the latest pricing is shown, whichever answer comes last
  private pricing = 0;
  private submitting = false;
  // settles with the latest pricing, so an order is never sent with the amount of an earlier coupon
  private priced: Promise<void> = Promise.resolve();

  override onInit(): void {
    this.cartIds = routeArgument('/order_confirm', this.argument)?.cartIds ?? [];
    if (this.cartIds.length === 0) {
      notice.error('购物车为空~');
      // not while the page is still being built
      queueMicrotask(() => nav.back());
      return;
    }
    background(this.init(), 'order confirmation');
  }

  /** Lines, then the default address, then the pricing; a step that does not complete stops the rest. */
  async init(): Promise<void> {
    await this.getCartDetail(this.cartIds);
    if (!(await this.getDefaultAddress())) return;
    await this.calcTotalPrice();
  }

  async getCartDetail(ids: number[]): Promise<void> {
    this.set({ cartList: await CartAPI.getIds(ids) });
  }

  /** True once the default address is in; false when the shopper has none. */
  async getDefaultAddress(): Promise<boolean> {
    const address = await this.addressLogic.get();
    if (!address) return false;
    this.set({ address: orderAddressOf(address) });
    return true;
  }

  calcTotalPrice(): Promise<void> {
    const run = this.askTotal();
    this.priced = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async askTotal(): Promise<void> {
    const asked = ++this.pricing;
    const result = await OrderAPI.calcTotalPrice(
      new OrderTotalRequest({
        addressInfo: this.address,
        cartIds: this.cartIds,
        userRemarks: this.userRemarks,
        couponId: this.coupon.id,
      }),
    );
    if (asked !== this.pricing) return;
    this.set({ totalResult: result });
  }

  /** Another delivery address; the amounts stay as they were priced, or are priced now when none were. */
  chooseAddress(address: UserAddress): void {
    this.set({ address: orderAddressOf(address) });
    if (this.totalResult.payPrice === undefined) background(this.calcTotalPrice(), 'pricing');
  }

  /** Reads which of the shopper's coupons fit these lines now, and why the others do not. */
  async loadCoupons(): Promise<void> {
    this.set({ couponsLoaded: false, couponChoices: [] });
    this.set({ couponChoices: await OrderAPI.coupons(this.cartIds), couponsLoaded: true });
  }

  /** A coupon to price with, or none ("不使用优惠券"). */
  selectCoupon(coupon: UserCoupon | null): void {
    this.set({ coupon: coupon ?? new UserCoupon() });
    background(this.priceWithCoupon(), 'pricing');
  }

  private async priceWithCoupon(): Promise<void> {
    try {
      await this.calcTotalPrice();
    } catch (e) {
      // the coupon may have been used or have ended since the sheet listed it
      if (this.coupon.id !== undefined) await this.reread();
      throw e;
    }
  }

  /**
   * After the server refused the pricing or the order: the coupons and the amounts are read again,
   * and a coupon that no longer fits is dropped, so the page shows only what the server will charge.
   */
  async reread(): Promise<void> {
    if (this.coupon.id !== undefined) {
      await this.loadCoupons();
      const still = this.couponChoices.some((c) => c.usable === true && c.coupon?.id === this.coupon.id);
      if (!still) this.set({ coupon: new UserCoupon() });
    }
    await this.calcTotalPrice();
  }

  /** The remark as typed, stopped at its limit in characters. */
  setRemarks(text: string): void {
    this.set({ userRemarks: cutToChars(text, REMARKS_MAX) });
  }

  /** Whether an order has been made from these lines: from then on the page pays it, it makes no other. */
  get ordered(): boolean {
    return this.order.orderId !== undefined;
  }

  async createOrder(): Promise<void> {
    await this.priced;
    let order: Order;
    try {
      order = await OrderAPI.createCartsOrder(
        new OrderCreateRequest({
          addressInfo: this.address,
          cartIds: this.cartIds,
          userRemarks: this.userRemarks,
          couponId: this.coupon.id,
          // the server refuses the order when its amount is no longer the one shown
          payPrice: this.totalResult.payPrice,
        }),
      );
    } catch (e) {
      // the refusal has been shown; the page now shows what the server would charge instead (a
      // reply that never came may still have made the order, which the next submission answers)
      if (e instanceof ReplyRefused) background(this.reread(), 'pricing');
      throw e;
    }
    this.set({ order });
    cartEvents.changed();
  }

  /**
   * "提交订单": creates the order and opens its payment sheet; once the order exists, opens that
   * order's payment again. A tap while one is under way does nothing.
   */
  async submit(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      if (!this.ordered) await this.createOrder();
    } finally {
      this.submitting = false;
    }
    await openPaySheet(this.order);
  }
}
