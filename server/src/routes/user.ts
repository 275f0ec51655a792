import type { FastifyPluginAsync } from 'fastify';
import { badRequest, ok } from '../envelope';
import { mediaFor } from '../http';
import { objectBody, optionalInt, optionalText } from '../input';
import { userJson } from '../shop/records';
import { timestamp } from '../util';

const userRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  app.addHook('preHandler', app.requireShopper);

  const current = (id: number) =>
    db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  app.get('/app/user/current', async (req) => {
    const user = await current(req.shopperId);
    return ok(userJson(user, { orderNum: 0, couponNum: 0 }, mediaFor(app.settings, req).media));
  });

  // The client sends the whole record back; only the shopper's own profile fields are taken from it.
  app.post('/app/user', async (req) => {
    const body = objectBody(req.body);
    const id = optionalInt(body, 'id', '用户编号不正确');
    if (id !== null && id !== req.shopperId) throw badRequest('只能修改自己的资料');
    const nickName = optionalText(body, 'nickName', '昵称最多20个字', 20);
    if (nickName !== null && nickName.trim() === '') throw badRequest('昵称不能为空');
    const avatarUrl = optionalText(body, 'avatarUrl', '头像地址不正确', 1000);
    if (avatarUrl !== null && !/^(https?:\/\/|\/media\/)/.test(avatarUrl)) throw badRequest('头像地址不正确');
    const gender = optionalText(body, 'gender', '性别不正确', 10);
    const realName = optionalText(body, 'realName', '姓名最多20个字', 20);
    await db
      .updateTable('users')
      .set({
        ...(nickName !== null && { nick_name: nickName.trim() }),
        ...(avatarUrl !== null && { avatar_url: avatarUrl }),
        ...(gender !== null && { gender }),
        ...(realName !== null && { real_name: realName }),
        update_time: timestamp(app.now()),
      })
      .where('id', '=', req.shopperId)
      .execute();
    const user = await current(req.shopperId);
    return ok(userJson(user, { orderNum: 0, couponNum: 0 }, mediaFor(app.settings, req).media));
  });
};

export default userRoutes;
