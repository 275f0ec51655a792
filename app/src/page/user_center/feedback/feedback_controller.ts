import { Controller } from '@/platform/state';

export class FeedbackController extends Controller {}
