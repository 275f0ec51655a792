import { Controller } from '@/platform/state';

export class ProductDetailLogic extends Controller {}
