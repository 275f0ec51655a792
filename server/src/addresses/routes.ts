/*
 * Serves a shopper's delivery addresses: list, default, single read, delete and save. Every query
 * is narrowed to the shopper's own uid, so another shopper's address id answers as not found.
 * Saving runs in a transaction that takes the shopper's lock first, then checks ownership or the
 * cap, clears the old default and writes; the saved row is read back afterwards for the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { shopApi } from '@orlavin/wire/shop_api';
import { badRequest, notFound, ok } from '../envelope';
import { pathId } from '../input';
import { handle } from '../endpoints';
import { lockShopper, retryingTransaction } from '../db/locking';
import { addressRecord } from './records';
import { jsonText, timestamp } from '../util';

/**
 * Applies to adding only; replacing an address works at the cap as well.
 */
export const MAX_ADDRESSES = 50;

const addressRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // An unfinished query that the reads below narrow or order further.
  const own = (uid: number) => db.selectFrom('addresses').selectAll().where('uid', '=', uid);

  handle(app, shopApi.addressAll, async (req) => {
    // The default address comes first, the others by id, which keeps the order steady between
    // calls.
    const rows = await own(req.shopperId).orderBy('is_default', 'desc').orderBy('id').execute();
    return ok(rows.map(addressRecord));
  });

  handle(app, shopApi.addressDefault, async (req) => {
    const row = await own(req.shopperId).where('is_default', '=', 1).orderBy('id').executeTakeFirst();
    // No default address: the envelope carries no data at all.
    return ok(row ? addressRecord(row) : undefined);
  });

  handle(app, shopApi.addressDelete, async (req) => {
    const result = await db
      .deleteFrom('addresses')
      .where('id', '=', pathId(req.params.id, '地址编号不正确'))
      .where('uid', '=', req.shopperId)
      .executeTakeFirst();
    // Zero rows covers both an id that does not exist and one that belongs to another shopper.
    if (Number(result.numDeletedRows) === 0) throw notFound('地址不存在');
    return ok();
  });

  handle(app, shopApi.address, async (req) => {
    const row = await own(req.shopperId)
      .where('id', '=', pathId(req.params.id, '地址编号不正确'))
      .executeTakeFirst();
    if (!row) throw notFound('地址不存在');
    return ok(addressRecord(row));
  });

  // A body without id adds an address; with id it replaces that address of the shopper's.
  handle(app, shopApi.addressSave, async (req, input) => {
    const uid = req.shopperId;
    const id = input.id ?? null;
    const now = timestamp(app.now());
    // Optional members left out are written as null, so a replacement clears the old postal code
    // and tags instead of keeping them.
    const values = {
      nick_name: input.nickName,
      phone: input.phone,
      address: jsonText(input.address),
      address_detail: input.addressDetail,
      postal_code: input.postalCode ?? null,
      tags: input.tags ?? null,
      is_default: input.isDefault ? 1 : 0,
      update_time: now,
    };

    // The shopper's row lock puts saves of one shopper in turn, so the cap and the single default
    // (also a unique index) hold under parallel saves on either database.
    const savedId = await retryingTransaction(db, async (trx) => {
      // Must come before the count and the default's change, or two parallel saves could both see
      // 49 addresses and both add one.
      await lockShopper(trx, uid);
      // Runs before the new default is written, since the unique index would refuse a second one.
      // When replacing, the address itself is left out through keep; when adding, there is no id
      // to spare yet.
      const clearOtherDefaults = (keep: number | null) =>
        trx
          .updateTable('addresses')
          .set({ is_default: 0 })
          .where('uid', '=', uid)
          .where('is_default', '=', 1)
          .$if(keep !== null, (q) => q.where('id', '<>', keep as number))
          .execute();
      if (id !== null) {
        const mine = await trx
          .selectFrom('addresses')
          .select('id')
          .where('id', '=', id)
          .where('uid', '=', uid)
          .executeTakeFirst();
        // Thrown inside the transaction, so nothing of the save is kept.
        if (!mine) throw notFound('地址不存在');
        if (input.isDefault) await clearOtherDefaults(id);
        await trx.updateTable('addresses').set(values).where('id', '=', id).where('uid', '=', uid).execute();
        return id;
      }
      const counted = await trx
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('uid', '=', uid)
        .executeTakeFirstOrThrow();
      // With 49 stored the fiftieth is added; with 50 the save is refused before any default is
      // cleared.
      if (Number(counted.n) >= MAX_ADDRESSES) throw badRequest(`最多保存${MAX_ADDRESSES}个收货地址`);
      if (input.isDefault) await clearOtherDefaults(null);
      const inserted = await trx
        .insertInto('addresses')
        .values({ uid, ...values, create_time: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return inserted.id;
    });
    const row = await own(uid).where('id', '=', savedId).executeTakeFirstOrThrow();
    return ok(addressRecord(row));
  });
};

export default addressRoutes;
