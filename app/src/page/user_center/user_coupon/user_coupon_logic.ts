import { Controller } from '@/platform/state';

export class UserCouponLogic extends Controller {}
