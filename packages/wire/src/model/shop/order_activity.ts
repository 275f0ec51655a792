import { F, defineRecord, type RecordOf } from '../../codec';

/** The combination or bargain promotion an order came from. */
export const ActivityInfo = defineRecord('ActivityInfo', {
  scope: F.int,
  combinationId: F.int,
  combinationLogId: F.int,
  bargainId: F.int,
  bargainLogId: F.int,
});
export type ActivityInfo = RecordOf<typeof ActivityInfo>;
