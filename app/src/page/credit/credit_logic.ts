import { Controller } from '@/platform/state';

export class CreditLogic extends Controller {}
