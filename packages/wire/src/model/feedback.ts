import { F, defineRecord, type RecordOf } from '../codec';

/** An opinion with the addresses of its uploaded pictures, in upload order; only ever sent. */
export const FeedbackInfo = defineRecord('FeedbackInfo', {
  content: F.text,
  imgUrls: F.list(F.text),
});
export type FeedbackInfo = RecordOf<typeof FeedbackInfo>;
