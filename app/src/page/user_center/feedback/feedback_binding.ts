/*
 * Registers how FeedbackController is built for the feedback form page.
 */
import { registry } from '@/platform/state';
import { FeedbackController } from '@/page/user_center/feedback/feedback_controller';

export function FeedbackBinding(): void {
  registry.lazyPut(FeedbackController, () => new FeedbackController());
}
