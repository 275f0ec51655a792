import { Controller } from '@/platform/state';

export class OrderConfirmLogic extends Controller {}
