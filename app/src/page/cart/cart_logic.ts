import { Controller } from '@/platform/state';

export class CartLogic extends Controller {}
