import type { FastifyPluginAsync } from 'fastify';
import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import { UserCredit } from '@orlavin/wire/model/user/user_credit';
import { shopApi } from '@orlavin/wire/shop_api';
import { ok } from '../envelope';
import { handle } from '../endpoints';
import type { CreditRow } from './ledger';
import { base } from '../record_fields';
import { pageRecord, pageOf } from '../paging';
import { sendKept } from '../http';
import { keptAtVersion, keptReplies, shopperChanges, type Versioned } from '../kept_replies';

/** A ledger entry as the client's record; what the shop does not keep goes out as null. */
export function creditRecord(e: CreditRow): UserCredit {
  return new UserCredit({
    uid: e.uid,
    category: e.category,
    action: e.action,
    amount: e.amount,
    totalAmount: e.total_amount,
    direction: e.direction,
    title: e.title,
    description: e.description,
    ...base(e.id, e.create_time, e.create_time),
  });
}

/** The ids of one page of a shopper's ledger, newest first, read from the index alone. */
export const creditPageIds = (
  entries: SelectQueryBuilder<Database, 'credit_entries', object>,
  size: number,
  offset: number,
) => entries.select('id').orderBy('id', 'desc').limit(size).offset(offset);

const creditRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // The three tabs of the credit screen: no filter, {"direction": "+"}, {"direction": "-"}.
  // Written pages are kept while the shopper's entries stay as they are.
  const pages = keptReplies<Versioned>(db, 'credit pages', app.settings.replyCacheMb);
  handle(app, shopApi.creditPage, async (req, body, reply) => {
    const { current, size } = pageOf(body);
    const direction = body.filter?.direction ?? null;
    const uid = req.shopperId;
    const key = JSON.stringify([uid, current, size, direction]);
    const version = await shopperChanges(db, 'credit_changes', uid);
    const kept = await keptAtVersion(pages, key, version, async () => {
      let query = db.selectFrom('credit_entries').where('uid', '=', uid);
      if (direction !== null) query = query.where('direction', '=', direction);
      const [{ total }] = await query.select((eb) => eb.fn.countAll<number>().as('total')).execute();
      const rows = await db
        .selectFrom('credit_entries')
        .selectAll()
        .where('id', 'in', creditPageIds(query, size, (current - 1) * size))
        .orderBy('id', 'desc')
        .execute();
      return ok(pageRecord(rows.map(creditRecord), Number(total), size, current));
    });
    return sendKept(req, reply, kept);
  });
};

export default creditRoutes;
