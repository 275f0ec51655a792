import { Controller } from '@/platform/state';

export class AddressEditLogic extends Controller {}
