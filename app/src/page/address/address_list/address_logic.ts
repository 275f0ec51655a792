import { Controller } from '@/platform/state';

export class AddressLogic extends Controller {}
