import { Controller } from '@/platform/state';

export class OrderDetailLogic extends Controller {}
