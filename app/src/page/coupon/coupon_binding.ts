/*
 * Registers a factory for the coupon centre's controller with the registry.
 */
import { registry } from '@/platform/state';
import { CouponLogic } from '@/page/coupon/coupon_logic';

export function CouponBinding(): void {
  registry.lazyPut(CouponLogic, () => new CouponLogic());
}
