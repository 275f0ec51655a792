import type { Selectable } from 'kysely';
import type { Db } from '../db';
import type { CreditEntriesTable } from '../db/account_schema';
import { timestamp } from '../util';

export type CreditRow = Selectable<CreditEntriesTable>;

export interface CreditMovement {
  uid: number;
  /** Books the movement once: a second booking with the same reason changes nothing. */
  ref: string;
  category: string;
  action: string;
  /** Points earned (above 0) or spent (below 0). */
  points: number;
  title: string;
  description?: string | null;
}

/**
 * Books one movement and moves the shopper's credit with it, in one transaction, so the balance
 * written on the entry is the one it left even when two movements race. False when already booked.
 */
export async function bookCredit(db: Db, m: CreditMovement, now: number): Promise<boolean> {
  if (!Number.isSafeInteger(m.points) || m.points === 0) return false;
  const run = async (trx: Db): Promise<boolean> => {
    const entry = await trx
      .insertInto('credit_entries')
      .values({
        uid: m.uid,
        ref: m.ref,
        category: m.category,
        action: m.action,
        amount: m.points,
        total_amount: 0,
        direction: m.points > 0 ? '+' : '-',
        title: m.title,
        description: m.description ?? null,
        create_time: timestamp(now),
      })
      .onConflict((oc) => oc.columns(['uid', 'ref']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!entry) return false;
    const user = await trx
      .updateTable('users')
      .set((eb) => ({ credit: eb('credit', '+', m.points) }))
      .where('id', '=', m.uid)
      .returning('credit')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('credit_entries')
      .set({ total_amount: Math.round(Number(user.credit)) })
      .where('id', '=', entry.id)
      .execute();
    return true;
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}

/** The points a new shopper starts with. */
export const welcomeCredit = (db: Db, uid: number, points: number, now: number): Promise<boolean> =>
  bookCredit(
    db,
    { uid, ref: 'welcome', category: 'register', action: 'welcome', points, title: '新用户注册赠送积分' },
    now,
  );

/** Points an order earns: one per whole yuan paid. */
export const orderPoints = (paidCents: number): number => Math.max(0, Math.floor(paidCents / 100));

/**
 * Credits a paid order's points; call it where the order becomes paid (inside that transaction
 * when there is one). Paying the same order again books nothing more.
 */
export const creditPaidOrder = (
  db: Db,
  order: { uid: number; orderId: string; paidCents: number },
  now: number,
): Promise<boolean> =>
  bookCredit(
    db,
    {
      uid: order.uid,
      ref: `order:${order.orderId}`,
      category: 'order',
      action: 'pay',
      points: orderPoints(order.paidCents),
      title: '购物赠送积分',
      description: `订单${order.orderId}`,
    },
    now,
  );

/**
 * Takes back the points a refunded order earned, once: the reversal is booked under its own
 * reason, and an order that earned nothing books nothing.
 */
export async function reverseOrderCredit(
  db: Db,
  order: { uid: number; orderId: string },
  now: number,
): Promise<boolean> {
  const earned = await db
    .selectFrom('credit_entries')
    .select('amount')
    .where('uid', '=', order.uid)
    .where('ref', '=', `order:${order.orderId}`)
    .executeTakeFirst();
  if (!earned) return false;
  return bookCredit(
    db,
    {
      uid: order.uid,
      ref: `refund:${order.orderId}`,
      category: 'order',
      action: 'refund',
      points: -Math.abs(Number(earned.amount)),
      title: '订单退款扣回积分',
      description: `订单${order.orderId}`,
    },
    now,
  );
}
