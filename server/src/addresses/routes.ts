import type { FastifyPluginAsync } from 'fastify';
import { badRequest, notFound, ok } from '../envelope';
import { objectBody, optionalBool, optionalInt, optionalText, pathId } from '../input';
import { lockShopper, retryingTransaction } from '../db/locking';
import { addressJson } from '../catalogue/records';
import { jsonText, timestamp } from '../util';

export const MAX_ADDRESSES = 50;

interface AddressInput {
  nickName: string;
  phone: string;
  address: string[];
  addressDetail: string;
  postalCode: string | null;
  tags: string | null;
  isDefault: boolean;
}

function addressInput(body: Record<string, unknown>): AddressInput {
  const nickName = (optionalText(body, 'nickName', '收货人姓名最多20个字', 20) ?? '').trim();
  if (nickName === '') throw badRequest('请填写收货人姓名');
  const phone = (optionalText(body, 'phone', '请填写正确的手机号', 20) ?? '').trim();
  if (phone === '') throw badRequest('请填写收货人手机号');
  if (!/^1\d{10}$/.test(phone)) throw badRequest('请填写正确的手机号');
  const region = body.address;
  if (region === undefined || region === null || (Array.isArray(region) && region.length === 0)) {
    throw badRequest('请选择省市区');
  }
  if (
    !Array.isArray(region) ||
    region.length > 4 ||
    region.some((p) => typeof p !== 'string' || p === '' || p.length > 30)
  ) {
    throw badRequest('省市区格式不正确');
  }
  const addressDetail = (optionalText(body, 'addressDetail', '详细地址最多100个字', 100) ?? '').trim();
  if (addressDetail === '') throw badRequest('请填写详细地址');
  return {
    nickName,
    phone,
    address: region as string[],
    addressDetail,
    postalCode: optionalText(body, 'postalCode', '邮政编码不正确', 10),
    tags: optionalText(body, 'tags', '标签最多10个字', 10),
    isDefault: optionalBool(body, 'isDefault', '默认地址标记应为true或false') ?? false,
  };
}

const addressRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  app.addHook('preHandler', app.requireShopper);

  const own = (uid: number) => db.selectFrom('addresses').selectAll().where('uid', '=', uid);

  app.get('/app/user/address/getAll', async (req) => {
    const rows = await own(req.shopperId).orderBy('is_default', 'desc').orderBy('id').execute();
    return ok(rows.map(addressJson));
  });

  app.get('/app/user/address/default', async (req) => {
    const row = await own(req.shopperId).where('is_default', '=', 1).orderBy('id').executeTakeFirst();
    // No default address: the envelope carries no data at all.
    return ok(row ? addressJson(row) : undefined);
  });

  app.get<{ Params: { id: string } }>('/app/user/address/delete/:id', async (req) => {
    const result = await db
      .deleteFrom('addresses')
      .where('id', '=', pathId(req.params.id, '地址编号不正确'))
      .where('uid', '=', req.shopperId)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw notFound('地址不存在');
    return ok();
  });

  app.get<{ Params: { id: string } }>('/app/user/address/:id', async (req) => {
    const row = await own(req.shopperId)
      .where('id', '=', pathId(req.params.id, '地址编号不正确'))
      .executeTakeFirst();
    if (!row) throw notFound('地址不存在');
    return ok(addressJson(row));
  });

  // A body without id adds an address; with id it replaces that address of the shopper's.
  app.post('/app/user/address', async (req) => {
    const body = objectBody(req.body, '地址格式不正确');
    const uid = req.shopperId;
    const id = optionalInt(body, 'id', '地址编号不正确');
    const input = addressInput(body);
    const now = timestamp(app.now());
    const values = {
      nick_name: input.nickName,
      phone: input.phone,
      address: jsonText(input.address),
      address_detail: input.addressDetail,
      postal_code: input.postalCode,
      tags: input.tags,
      is_default: input.isDefault ? 1 : 0,
      update_time: now,
    };

    // The shopper's row lock puts saves of one shopper in turn, so the cap and the single default
    // (also a unique index) hold under parallel saves on either database.
    const savedId = await retryingTransaction(db, async (trx) => {
      await lockShopper(trx, uid);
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
    return ok(addressJson(row));
  });
};

export default addressRoutes;
