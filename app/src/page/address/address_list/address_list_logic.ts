import { Controller } from '@/platform/state';

export class AddressListLogic extends Controller {}
