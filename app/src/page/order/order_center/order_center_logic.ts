import { Controller } from '@/platform/state';

export class OrderCenterLogic extends Controller {}
