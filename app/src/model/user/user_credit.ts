/*
 * Carries one credit record between JSON and a class instance through a single static codec used
 * in both directions. The codec's table has to name a field of the class for it to be read and
 * written.
 */
import { F, record, type JsonObject } from '@/platform/json';

/** One movement of the shopper's credit (points), with the balance it left. */
export class UserCredit {
  id?: number;
  createTime?: string;
  updateTime?: string;
  createUser?: number;
  enabled?: boolean;
  isDelete?: boolean;
  tenantId?: number;
  uid?: number;
  category?: string;
  action?: string;
  /**
   * Both amounts are read as F.int, whole numbers, where a coupon's amounts use F.num.
   */
  amount?: number;
  totalAmount?: number;
  /** "+" earned, "-" spent */
  direction?: string;
  title?: string;
  description?: string;
  attr?: string;

  static readonly codec = record('UserCredit', () => new UserCredit(), {
    id: F.int,
    createTime: F.text,
    updateTime: F.text,
    createUser: F.int,
    enabled: F.bool,
    isDelete: F.bool,
    tenantId: F.int,
    uid: F.int,
    category: F.text,
    action: F.text,
    amount: F.int,
    totalAmount: F.int,
    direction: F.text,
    title: F.text,
    description: F.text,
    attr: F.text,
  });

  static fromJson(json: unknown): UserCredit {
    return UserCredit.codec.decode(json);
  }

  toJson(): JsonObject {
    return UserCredit.codec.encode(this);
  }
}
