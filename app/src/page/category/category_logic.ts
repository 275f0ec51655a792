import { Controller } from '@/platform/state';

export class CategoryLogic extends Controller {}
