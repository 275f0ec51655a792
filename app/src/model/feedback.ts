import { F, record, type JsonObject } from '@/platform/json';

/** An opinion with the addresses of its uploaded pictures, in upload order; only ever sent. */
export class FeedbackInfo {
  content?: string;
  imgUrls?: string[];

  static readonly codec = record('FeedbackInfo', () => new FeedbackInfo(), {
    content: F.text,
    imgUrls: F.list(F.text),
  });

  toJson(): JsonObject {
    return FeedbackInfo.codec.encode(this);
  }
}
