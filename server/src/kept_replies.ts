import { stringify } from '@orlavin/wire';
import { perDatabase, type Db } from './db';
import { keptReply, type KeptReply } from './http';

/** A kept reply weighs its text and about as much again for its compressed forms. */
const weightOf = (value: { reply: KeptReply }): number => 2 * value.reply.text.length + 1024;

/** Written replies by key with what they were made from, least recently used first, within `budget` bytes. */
export class KeptReplies<T extends { reply: KeptReply }> {
  private readonly kept = new Map<string, T>();
  private weight = 0;

  constructor(private readonly budget: number) {}

  get size(): number {
    return this.kept.size;
  }

  get(key: string): T | undefined {
    const value = this.kept.get(key);
    if (value !== undefined) {
      this.kept.delete(key);
      this.kept.set(key, value);
    }
    return value;
  }

  set(key: string, value: T): void {
    const old = this.kept.get(key);
    if (old !== undefined) {
      this.kept.delete(key);
      this.weight -= weightOf(old);
    }
    const weight = weightOf(value);
    if (weight > this.budget) return;
    while (this.weight + weight > this.budget) {
      const [oldest, first] = this.kept.entries().next().value as [string, T];
      this.kept.delete(oldest);
      this.weight -= weightOf(first);
    }
    this.kept.set(key, value);
    this.weight += weight;
  }
}

/** The share of the REPLY_CACHE_MB setting each kind of kept reply may weigh. */
export const REPLY_SHARES = {
  carts: 1 / 2,
  'product pages': 1 / 4,
  // the offer list is one for every shopper: a few pages
  'coupon pages': 1 / 16,
  'held coupon pages': 1 / 8,
  'credit pages': 1 / 16,
};

const kindsOf = perDatabase(() => new Map<string, KeptReplies<{ reply: KeptReply }>>());

/** The kept replies of one kind (carts, coupon pages…) of a database handle, within their share of `megabytes`. */
export function keptReplies<T extends { reply: KeptReply }>(
  db: Db,
  kind: keyof typeof REPLY_SHARES,
  megabytes: number,
): KeptReplies<T> {
  const byKind = kindsOf(db);
  let replies = byKind.get(kind);
  if (!replies) byKind.set(kind, (replies = new KeptReplies(megabytes * 1024 * 1024 * REPLY_SHARES[kind])));
  return replies as unknown as KeptReplies<T>;
}

/** A written reply and the change count it was made at. */
export type Versioned = { version: number; reply: KeptReply };

/** The reply kept under `key` while the count is still `version`, else the one `make` gives now, kept at it. */
export async function keptAtVersion(
  replies: KeptReplies<Versioned>,
  key: string,
  version: number,
  make: () => Promise<unknown>,
): Promise<KeptReply> {
  const kept = replies.get(key);
  if (kept?.version === version) return kept.reply;
  const reply = keptReply(stringify(await make()));
  replies.set(key, { version, reply });
  return reply;
}

/**
 * How many times the shopper's rows of a kind (cart lines, held coupons, orders, credit entries) have changed, as committed
 * now: a reply made after reading a count shows at least that state, so it holds while the count does.
 */
export async function shopperChanges(
  db: Db,
  table: 'cart_changes' | 'held_coupon_changes' | 'order_changes' | 'credit_changes',
  uid: number,
): Promise<number> {
  const row = await db.selectFrom(table).select('version').where('uid', '=', uid).executeTakeFirst();
  return row ? Number(row.version) : 0;
}

/** How many times the coupons have changed, as committed now. */
export async function couponChanges(db: Db): Promise<number> {
  const row = await db.selectFrom('coupon_changes').select('version').where('id', '=', 1).executeTakeFirst();
  return row ? Number(row.version) : 0;
}
