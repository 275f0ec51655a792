import type { FastifyPluginAsync } from 'fastify';
import { shopApi } from '@orlavin/wire/shop_api';
import { badRequest, ok } from '../envelope';
import { mediaFor, originOf } from '../http';
import { handle } from '../endpoints';
import { unusedAt } from '../coupons/held_coupons';
import { userInfoRecord } from './records';
import { timestamp } from '../util';

const userRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  const current = (id: number) =>
    db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  // the coupons the wallet lists: held, unused and still valid
  const counts = async (id: number) => {
    const [{ n }] = await db
      .selectFrom('user_coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', id)
      .where(unusedAt(timestamp(app.now())))
      .execute();
    return { orderNum: 0, couponNum: Number(n) };
  };

  handle(app, shopApi.currentUser, async (req) => {
    const user = await current(req.shopperId);
    return ok(userInfoRecord(user, await counts(req.shopperId), mediaFor(app.settings, req).media));
  });

  // The client sends the whole record back; only the nickname and the avatar are the shopper's to change,
  // every other member (balance, credit, phone, role…) is ignored.
  handle(app, shopApi.updateUser, async (req, body) => {
    const { media } = mediaFor(app.settings, req);
    const origin = originOf(app.settings, req);
    const user = await current(req.shopperId);

    const nickName = body.nickName ?? null;
    const avatarUrl = body.avatarUrl ?? null;
    let avatarPath: string | null = null;
    // the avatar read back unchanged passes; a new one must be a picture uploaded to the shop's storage
    if (avatarUrl !== null && avatarUrl !== media(user.avatar_url)) {
      avatarPath = await app.oss.ownObjectPath(avatarUrl, origin, req.shopperId);
      if (avatarPath === null) throw badRequest('头像须先上传到本店的存储');
    }

    await db
      .updateTable('users')
      .set({
        ...(nickName !== null && { nick_name: nickName.trim() }),
        ...(avatarPath !== null && { avatar_url: avatarPath }),
        update_time: timestamp(app.now()),
      })
      .where('id', '=', req.shopperId)
      .execute();
    return {
      ...ok(userInfoRecord(await current(req.shopperId), await counts(req.shopperId), media)),
      message: '修改成功',
    };
  });
};

export default userRoutes;
