import { Endpoints } from '@/api/endpoints';
import { R } from '@/model/r';
import type { JsonObject } from '@/platform/json';
import { Request } from '@/util/request';

export class FeedbackAPI {
  /** Sends one opinion; the caller judges the envelope. */
  static async saveFeedback(feedback: JsonObject): Promise<R> {
    return await Request.post(Endpoints.feedback, feedback);
  }
}
