import { CartAPI } from '@/api/cart';
import { OrderAPI } from '@/api/order';
import { routeArgument } from '@/config/routes';
import { Order } from '@/model/order';
import type { CartInfo } from '@/model/shop/cart';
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
  cartList: CartInfo[] = [];
  cartIds: number[] = [];
  address = new OrderAddress();
  coupon = new UserCoupon();
  userRemarks = '';
  totalResult = new OrderTotalResult();
  order = new Order();
  readonly addressLogic = registry.find(AddressLogic);
  // only the latest pricing is shown, whichever answer comes last
  private pricing = 0;
  private submitting = false;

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
    this.cartList = await CartAPI.getIds(ids);
    this.update();
  }

  /** True once the default address is in; false when the shopper has none. */
  async getDefaultAddress(): Promise<boolean> {
    const address = await this.addressLogic.get();
    if (!address) return false;
    this.address = orderAddressOf(address);
    this.update();
    return true;
  }

  async calcTotalPrice(): Promise<void> {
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
    this.totalResult = result;
    this.update();
  }

  /** Another delivery address; the amounts stay as they were priced. */
  chooseAddress(address: UserAddress): void {
    this.address = orderAddressOf(address);
    this.update();
  }

  selectCoupon(coupon: UserCoupon): void {
    this.coupon = coupon;
    background(this.calcTotalPrice(), 'pricing');
    this.update();
  }

  /** The remark as typed, stopped at its limit in characters. */
  setRemarks(text: string): void {
    this.userRemarks = cutToChars(text, REMARKS_MAX);
    this.update();
  }

  async createOrder(): Promise<void> {
    this.order = await OrderAPI.createCartsOrder(
      new OrderCreateRequest({
        addressInfo: this.address,
        cartIds: this.cartIds,
        userRemarks: this.userRemarks,
        couponId: this.coupon.id,
      }),
    );
    this.update();
  }

  /** "提交订单": creates the order and opens its payment sheet; a tap while one is under way does nothing. */
  async submit(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    try {
      await this.createOrder();
    } finally {
      this.submitting = false;
    }
    await openPaySheet(this.order);
  }
}
