import { Controller } from '@/platform/state';

export class CouponLogic extends Controller {}
