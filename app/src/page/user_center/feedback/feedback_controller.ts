import { FeedbackAPI } from '@/api/feedback';
import { FeedbackInfo } from '@/model/feedback';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { cutToChars } from '@/util/text';

/** The longest opinion, in characters as the server counts them; further input is refused. */
export const FEEDBACK_MAX_CHARS = 2000;

export class FeedbackController extends Controller {
  readonly feedbackInfo = new FeedbackInfo();
  /** The list the picture grid edits until the first picture makes it `imgUrls`. */
  private readonly pictures: string[] = [];

  get imgUrls(): string[] {
    return this.feedbackInfo.imgUrls ?? this.pictures;
  }

  /** The opinion as typed, stopped at its limit in characters. */
  setContent(text: string): void {
    this.feedbackInfo.content = cutToChars(text, FEEDBACK_MAX_CHARS);
    this.update();
  }

  /** The grid's change callback: an empty list is taken only once there were pictures. */
  onPicturesChanged(list: string[]): void {
    if (list.length === 0) return;
    this.feedbackInfo.imgUrls = list;
    this.update();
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
