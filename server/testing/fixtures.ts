import { PostgresAdapter, sql } from 'kysely';
import { issueToken } from '../src/auth';
import type { Db } from '../src/db';
import { insertHeldCoupon } from '../src/coupons/held_coupons';
import { timestamp } from '../src/util';

// Data only tests make; what the seed also builds with lives beside it in src/db.

const DAY = 24 * 60 * 60 * 1000;

/** A live login token for the shopper, as the login endpoint would hand out. */
export function loginShopper(db: Db, userId: number, now = Date.now()): Promise<string> {
  return issueToken(db, userId, now);
}

/** A coupon the shopper holds, copied from the shop's coupon as taking it would. */
export async function holdCoupon(
  db: Db,
  uid: number,
  couponId: number,
  now = Date.now(),
  opts: { status?: number; validUntil?: number } = {},
): Promise<number> {
  const c = await db.selectFrom('coupons').selectAll().where('id', '=', couponId).executeTakeFirstOrThrow();
  const time = timestamp(now);
  const row = await insertHeldCoupon(db, uid, c, {
    time,
    until: timestamp(opts.validUntil ?? now + (c.expired_days ?? 30) * DAY),
    status: opts.status,
  });
  return row.id;
}

/**
 * Makes the database refuse to store chat messages with this content, as a failing disk or a
 * broken connection would; the returned function lifts the refusal.
 */
export async function refuseChatMessages(db: Db, content: string): Promise<() => Promise<void>> {
  const literal = sql.lit(content);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`CREATE FUNCTION refuse_chat() RETURNS trigger AS $$ BEGIN
      IF NEW.content = ${literal} THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql`.execute(
      db,
    );
    await sql`CREATE TRIGGER refuse_chat BEFORE INSERT ON im_messages FOR EACH ROW EXECUTE FUNCTION refuse_chat()`.execute(
      db,
    );
    return async () => {
      await sql`DROP TRIGGER refuse_chat ON im_messages`.execute(db);
      await sql`DROP FUNCTION refuse_chat()`.execute(db);
    };
  }
  await sql`CREATE TRIGGER refuse_chat BEFORE INSERT ON im_messages WHEN NEW.content = ${literal}
    BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(db);
  return async () => {
    await sql`DROP TRIGGER refuse_chat`.execute(db);
  };
}
