/*
 * Turns the loosely typed body of a pricing or ordering request into checked values. Each reader
 * takes the body by itself, so they can run in any order, and values that break a rule here are
 * refused by throwing a bad request with a text for the shopper. Left-out shipping and payment
 * types fall back to a default.
 */
import { badRequest } from '../envelope';
import { idListBody, objectBody, optionalInt, optionalText, type Body } from '../input';
import type { OrderAddressInfo } from './storage';

/** The cart line ids of a pricing or ordering request. */
export function cartIdsOf(body: Body): number[] {
  // A missing list goes the same way as an empty one.
  const ids = idListBody(body.cartIds ?? []);
  if (ids.length === 0) throw badRequest('请选择要结算的商品');
  return ids;
}

/** The held coupon's own id, or null for none. */
export const couponIdOf = (body: Body): number | null => optionalInt(body, 'couponId', '优惠券编号不正确');

export const remarksOf = (body: Body): string | null =>
  optionalText(body, 'userRemarks', '备注最多200个字', 200);

export function shippingTypeOf(body: Body): string {
  const type = optionalText(body, 'shippingType', '配送方式不正确', 20) ?? 'DELIVERY';
  if (type !== 'DELIVERY') throw badRequest('配送方式不正确');
  return type;
}

export const PAY_TYPES = ['ALIPAY', 'PAYPAL'];

export function payTypeOf(body: Body): string {
  const type = optionalText(body, 'payType', '支付方式不正确', 20) ?? 'ALIPAY';
  if (!PAY_TYPES.includes(type)) throw badRequest('支付方式不正确');
  return type;
}

/** The delivery address of a request; `required` refuses one that names no receiver. */
export function addressOf(body: Body, required: true): OrderAddressInfo;
export function addressOf(body: Body, required: boolean): OrderAddressInfo | null;
export function addressOf(body: Body, required: boolean): OrderAddressInfo | null {
  const raw = body.addressInfo;
  if (raw === undefined || raw === null) {
    if (required) throw badRequest('请选择收货地址');
    return null;
  }
  const a = objectBody(raw, '收货地址格式不正确');
  const region = a.address;
  // The region may be left out; otherwise it is an array of at most 4 strings of up to 30
  // characters each, and an empty array passes.
  if (
    region !== undefined &&
    region !== null &&
    (!Array.isArray(region) ||
      region.length > 4 ||
      region.some((p) => typeof p !== 'string' || p.length > 30))
  ) {
    throw badRequest('省市区格式不正确');
  }
  const address: OrderAddressInfo = {
    phone: optionalText(a, 'phone', '收货人手机号不正确', 20),
    nickName: optionalText(a, 'nickName', '收货人姓名最多20个字', 20),
    address: (region as string[] | null | undefined) ?? null,
    addressDetail: optionalText(a, 'addressDetail', '详细地址最多100个字', 100),
  };
  // An empty string counts as missing here, while the region is not demanded even when `required`
  // is set.
  if (required && (!address.phone || !address.nickName || !address.addressDetail)) {
    throw badRequest('请选择收货地址');
  }
  return address;
}
