/*
 * Registers how the coupon wallet's controller, UserCouponLogic, is built with the registry.
 */
import { registry } from '@/platform/state';
import { UserCouponLogic } from '@/page/user_center/user_coupon/user_coupon_logic';

export function UserCouponBinding(): void {
  registry.lazyPut(UserCouponLogic, () => new UserCouponLogic());
}
