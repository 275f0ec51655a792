import { send, shopApi } from '@/api/call';
import { R } from '@/model/r';
import type { JsonObject } from '@/platform/json';

export class FeedbackAPI {
  /** Sends one opinion; the caller judges the envelope. */
  static async saveFeedback(feedback: JsonObject): Promise<R> {
    return await send(shopApi.feedback, { body: feedback });
  }
}
