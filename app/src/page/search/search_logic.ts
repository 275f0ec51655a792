import { Controller } from '@/platform/state';

export class SearchLogic extends Controller {}
