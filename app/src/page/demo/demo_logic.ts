import { Controller } from '@/platform/state';

export class DemoLogic extends Controller {}
