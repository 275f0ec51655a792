import { FeedbackAPI } from '@/api/feedback';
import { FeedbackInfo } from '@/model/feedback';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { cutToChars } from '@/util/text';

/** The longest opinion, in characters as the server counts them; further input is refused. */
export const FEEDBACK_MAX_CHARS = 2000;

/** The grid's list before the first picture. */
const NO_PICTURES: readonly string[] = [];

export class FeedbackController extends Controller {
  readonly feedbackInfo: FeedbackInfo = new FeedbackInfo();

  get imgUrls(): readonly string[] {
    return this.feedbackInfo.imgUrls ?? NO_PICTURES;
  }

  /** The opinion as typed, stopped at its limit in characters. */
  setContent(text: string): void {
    this.set({
      feedbackInfo: new FeedbackInfo({ ...this.feedbackInfo, content: cutToChars(text, FEEDBACK_MAX_CHARS) }),
    });
  }

  /** The grid's change callback: an empty list is taken only once there were pictures (sent as [], not null). */
  onPicturesChanged(list: readonly string[]): void {
    if (list.length === 0 && this.feedbackInfo.imgUrls === undefined) return;
    this.set({ feedbackInfo: new FeedbackInfo({ ...this.feedbackInfo, imgUrls: [...list] }) });
  }

  /** a submit is under way: another tap sends nothing */
  private saving = false;

  /** Sends the opinion as it stands, once however often it is tapped; nothing is checked first. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      const reply = await FeedbackAPI.saveFeedback(this.feedbackInfo.toJson());
      if (reply.code !== 0) return;
      notice.success('提交成功，感谢您的反馈');
      nav.back();
    } finally {
      this.saving = false;
    }
  }
}
