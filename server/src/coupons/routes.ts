import type { FastifyPluginAsync } from 'fastify';
import { badRequest, notFound, ok } from '../envelope';
import { shopApi } from '@orlavin/wire/shop_api';
import { handle } from '../endpoints';
import { pathId } from '../input';
import { couponRecord } from './records';
import { HeldStatus, insertHeldCoupon, unusedAt, userCouponRecord } from './held_coupons';
import { timestamp } from '../util';
import { pageRecord, pageOf } from '../paging';
import { keptReply, sendKept, type KeptReply } from '../http';
import { couponChanges, keptAtVersion, keptReplies, shopperChanges, type Versioned } from '../kept_replies';
import { stringify } from '@orlavin/wire';

const DAY = 24 * 60 * 60 * 1000;

/** A shopper's written page of held coupons, the count of changes and the time it was written at, and the first end after. */
interface KeptHeldPage {
  version: number;
  at: string;
  until: string | null;
  reply: KeptReply;
}

const couponRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // The coupons on offer, optionally of one type; those past their time stay listed, and taking them says why not.
  // Written pages are kept while no coupon changes (a coupon taken changes its count).
  const pages = keptReplies<Versioned>(db, 'coupon pages', app.settings.replyCacheMb);
  handle(app, shopApi.couponPage, async (req, body, reply) => {
    const { current, size } = pageOf(body);
    const couponType = body.filter?.couponType ?? null;
    const key = JSON.stringify([current, size, couponType]);
    const kept = await keptAtVersion(pages, key, await couponChanges(db), async () => {
      let offered = db.selectFrom('coupons').where('is_show', '=', 1);
      if (couponType !== null) offered = offered.where('coupon_type', '=', couponType);
      const [counted, rows] = await Promise.all([
        offered.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
        offered
          .selectAll()
          .orderBy('id')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
      ]);
      return ok(pageRecord(rows.map(couponRecord), Number(counted.n), size, current));
    });
    return sendKept(req, reply, kept);
  });

  // Takes one coupon. The shopper's count and the offer's count each move by one conditional
  // statement in one transaction, so a double tap never holds one past either limit.
  handle(app, shopApi.couponIssue, async (req) => {
    const id = pathId(req.params.id, '优惠券编号不正确');
    const uid = req.shopperId;
    const now = app.now();
    const time = timestamp(now);
    const held = await db.transaction().execute(async (trx) => {
      const c = await trx
        .selectFrom('coupons')
        .selectAll()
        .where('id', '=', id)
        .where('is_show', '=', 1)
        .executeTakeFirst();
      if (!c || c.status !== 1) throw notFound('优惠券不存在');
      if (c.start_time !== null && c.start_time > time) throw badRequest('领取尚未开始');
      if ((c.end_time !== null && c.end_time < time) || (c.use_end_time !== null && c.use_end_time < time))
        throw badRequest('优惠券已过期');
      if (c.taken >= c.total) throw badRequest('已领完');
      const limitMessage = c.hold_limit > 1 ? `每人限领${c.hold_limit}张` : '已领取';
      if (c.hold_limit < 1) throw badRequest(limitMessage);

      const mine = await trx
        .insertInto('coupon_holds')
        .values({ uid, coupon_id: id, held: 1 })
        .onConflict((oc) =>
          oc
            .columns(['uid', 'coupon_id'])
            .doUpdateSet((eb) => ({ held: eb('coupon_holds.held', '+', 1) }))
            .where('coupon_holds.held', '<', c.hold_limit),
        )
        .executeTakeFirst();
      if (Number(mine.numInsertedOrUpdatedRows ?? 0) === 0) throw badRequest(limitMessage);
      const out = await trx
        .updateTable('coupons')
        .set((eb) => ({ taken: eb('taken', '+', 1) }))
        .where('id', '=', id)
        .where((eb) => eb('taken', '<', eb.ref('total')))
        .executeTakeFirst();
      if (Number(out.numUpdatedRows) === 0) throw badRequest('已领完');

      // valid for its days from now, never past the offer's own end
      const byDays = c.expired_days !== null ? timestamp(now + c.expired_days * DAY) : null;
      const until =
        byDays === null
          ? c.use_end_time
          : c.use_end_time === null || byDays < c.use_end_time
            ? byDays
            : c.use_end_time;
      return insertHeldCoupon(trx, uid, c, { time, until });
    });
    return ok(userCouponRecord(held, time));
  });

  // The shopper's own coupons; status 0 means unused and still valid, 1 used, 2 expired.
  // Written pages are kept while the shopper's coupons stay as they are and none of them ends meanwhile.
  const held = keptReplies<KeptHeldPage>(db, 'held coupon pages', app.settings.replyCacheMb);
  handle(app, shopApi.myCouponPage, async (req, body, reply) => {
    const { current, size } = pageOf(body);
    const status = body.filter?.status ?? null;
    const uid = req.shopperId;
    const time = timestamp(app.now());
    const key = JSON.stringify([uid, current, size, status]);
    const version = await shopperChanges(db, 'held_coupon_changes', uid);
    let kept = held.get(key);
    if (kept?.version !== version || (kept.until !== null && time > kept.until) || time < kept.at) {
      const [page, ends] = await Promise.all([
        heldPage(uid, current, size, status, time),
        // the first end still to come: then the page's statuses and filters change
        db
          .selectFrom('user_coupons')
          .select((eb) => eb.fn.min('use_end_time').as('first'))
          .where('uid', '=', uid)
          .where('use_end_time', '>=', time)
          .executeTakeFirst(),
      ]);
      kept = { version, at: time, until: ends?.first ?? null, reply: keptReply(stringify(page)) };
      held.set(key, kept);
    }
    return sendKept(req, reply, kept.reply);
  });

  async function heldPage(uid: number, current: number, size: number, status: number | null, time: string) {
    let mine = db.selectFrom('user_coupons').where('uid', '=', uid);
    if (status === HeldStatus.UNUSED) {
      mine = mine.where(unusedAt(time));
    } else if (status === HeldStatus.EXPIRED) {
      mine = mine.where((eb) =>
        eb.or([
          eb('status', '=', HeldStatus.EXPIRED),
          eb.and([eb('status', '=', HeldStatus.UNUSED), eb('use_end_time', '<', time)]),
        ]),
      );
    } else if (status !== null) {
      mine = mine.where('status', '=', status);
    }
    const [counted, rows] = await Promise.all([
      mine.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
      mine
        .selectAll()
        .orderBy('use_end_time')
        .orderBy('id')
        .limit(size)
        .offset((current - 1) * size)
        .execute(),
    ]);
    return ok(
      pageRecord(
        rows.map((row) => userCouponRecord(row, time)),
        Number(counted.n),
        size,
        current,
      ),
    );
  }
};

export default couponRoutes;
