import { Controller } from '@/platform/state';

export class VideoCenterLogic extends Controller {}
