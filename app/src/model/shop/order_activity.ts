/*
 * Carries an order's promotion ids between JSON and an object; fromJson and toJson share one
 * static codec, so both directions follow the same table.
 */
import { F, record, type JsonObject } from '@/platform/json';

/** The combination or bargain promotion an order came from. */
export class ActivityInfo {
  scope?: number;
  combinationId?: number;
  combinationLogId?: number;
  bargainId?: number;
  bargainLogId?: number;

  /**
   * A new field needs an entry here as well as its declaration.
   */
  static readonly codec = record('ActivityInfo', () => new ActivityInfo(), {
    scope: F.int,
    combinationId: F.int,
    combinationLogId: F.int,
    bargainId: F.int,
    bargainLogId: F.int,
  });

  static fromJson(json: unknown): ActivityInfo {
    return ActivityInfo.codec.decode(json);
  }

  toJson(): JsonObject {
    return ActivityInfo.codec.encode(this);
  }
}
