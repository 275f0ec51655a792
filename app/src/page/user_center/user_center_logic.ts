import { Controller } from '@/platform/state';

export class UserCenterLogic extends Controller {}
