import { numberValue } from '@orlavin/wire';
import type { AdminCoupon, CouponScope, CouponType } from '@orlavin/wire/admin';
import type { Db } from '../db';
import type { CouponsTable } from '../db/schema';
import { badRequest, notFound } from '../envelope';
import { objectBody, optionalInt, pathId, type Body } from '../input';
import type { StaffHandlers } from '../staff/admin_router';
import { jsonList, timestamp } from '../util';
import type { Selectable } from 'kysely';

const TYPES: readonly CouponType[] = ['FULL', 'DISCOUNT', 'ALL'];
const SCOPES: readonly CouponScope[] = ['ALL', 'CATEGORY', 'PRODUCT'];
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

function couponJson(c: Selectable<CouponsTable>, used: number): AdminCoupon {
  return {
    id: Number(c.id),
    title: c.title,
    couponType: c.coupon_type as CouponType,
    scope: (c.scope ?? 'ALL') as CouponScope,
    categoryId: c.category_id === null ? null : Number(c.category_id),
    productIds: jsonList<number>(c.product_ids) ?? [],
    price: c.price,
    minPrice: c.min_price,
    discount: c.discount,
    total: c.total,
    holdLimit: c.hold_limit,
    startTime: c.start_time ?? '',
    endTime: c.end_time ?? '',
    useStartTime: c.use_start_time ?? '',
    useEndTime: c.use_end_time ?? '',
    taken: c.taken,
    used,
    status: c.status,
  };
}

/** Every offer, newest first, with how many were taken and how many of those were spent on orders. */
export async function couponsOf(db: Db): Promise<AdminCoupon[]> {
  const [rows, used] = await Promise.all([
    db.selectFrom('coupons').selectAll().orderBy('id', 'desc').execute(),
    db
      .selectFrom('user_coupons')
      .select(['coupon_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('status', '=', 1)
      .groupBy('coupon_id')
      .execute(),
  ]);
  const usedOf = new Map(used.map((u) => [Number(u.coupon_id), Number(u.n)]));
  return rows.map((c) => couponJson(c, usedOf.get(Number(c.id)) ?? 0));
}

const money = (body: Body, key: string, label: string): number | null => {
  const v = body[key];
  if (v === undefined || v === null) return null;
  const n = numberValue(v as never);
  if (n === undefined || !Number.isFinite(n) || n < 0.01) throw badRequest(`${label}不能低于0.01`);
  return Math.round(n * 100) / 100;
};

const time = (body: Body, key: string, label: string): string => {
  const v = body[key];
  if (typeof v !== 'string' || !TIME.test(v)) throw badRequest(`${label}格式应为yyyy-mm-dd hh:mm:ss`);
  return v;
};

function couponInput(body: Body): Omit<AdminCoupon, 'id'> {
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  if (title === '' || title.length > 30) throw badRequest('优惠券名称应为1到30个字');
  const couponType = body.couponType as CouponType;
  if (!TYPES.includes(couponType)) throw badRequest('优惠券类型不正确');
  const scope = (body.scope ?? 'ALL') as CouponScope;
  if (!SCOPES.includes(scope)) throw badRequest('使用范围不正确');
  const price = money(body, 'price', '优惠金额');
  const minPrice = money(body, 'minPrice', '使用门槛');
  const discountRaw =
    body.discount === undefined || body.discount === null ? null : numberValue(body.discount as never);
  if (couponType === 'DISCOUNT') {
    if (discountRaw === null || discountRaw === undefined || !(discountRaw > 0 && discountRaw < 10))
      throw badRequest('折扣应在0到10之间');
  } else if (price === null) throw badRequest('请填写优惠金额');
  if (couponType === 'FULL') {
    if (minPrice === null) throw badRequest('请填写使用门槛');
    if ((price as number) > minPrice) throw badRequest('优惠金额不能高于使用门槛');
  }
  const categoryId = optionalInt(body, 'categoryId', '分类编号应为整数');
  if (scope === 'CATEGORY' && categoryId === null) throw badRequest('请选择可用分类');
  const productIds = Array.isArray(body.productIds) ? body.productIds : [];
  if (productIds.length > 200 || !productIds.every((id) => Number.isSafeInteger(id) && (id as number) > 0))
    throw badRequest('商品编号不正确');
  if (scope === 'PRODUCT' && productIds.length === 0) throw badRequest('请选择可用商品');
  const total = optionalInt(body, 'total', '发放总量应为整数') ?? 0;
  const holdLimit = optionalInt(body, 'holdLimit', '每人限领应为整数') ?? 1;
  if (total < 1 || total > 10_000_000) throw badRequest('发放总量应大于0');
  if (holdLimit < 1 || holdLimit > 100) throw badRequest('每人限领应在1到100之间');
  const c = {
    title,
    couponType,
    scope,
    categoryId: scope === 'CATEGORY' ? categoryId : null,
    productIds: scope === 'PRODUCT' ? (productIds as number[]) : [],
    price: couponType === 'DISCOUNT' ? null : price,
    minPrice: couponType === 'FULL' ? minPrice : null,
    discount: couponType === 'DISCOUNT' ? Math.round((discountRaw as number) * 10) / 10 : null,
    total,
    holdLimit,
    startTime: time(body, 'startTime', '领取开始时间'),
    endTime: time(body, 'endTime', '领取结束时间'),
    useStartTime: time(body, 'useStartTime', '使用开始时间'),
    useEndTime: time(body, 'useEndTime', '使用结束时间'),
  };
  if (c.endTime <= c.startTime || c.useEndTime <= c.useStartTime) throw badRequest('结束时间应晚于开始时间');
  return c;
}

async function createCoupon(db: Db, c: Omit<AdminCoupon, 'id'>, now: number): Promise<number> {
  const stamp = timestamp(now);
  const days = Math.max(0, Math.ceil((Date.parse(c.useEndTime.replace(' ', 'T')) - now) / 86_400_000));
  const row = await db
    .insertInto('coupons')
    .values({
      shop_id: null,
      title: c.title,
      coupon_type: c.couponType,
      scope: c.scope,
      total: c.total,
      used: 0,
      taken: 0,
      price: c.price,
      min_price: c.minPrice,
      discount: c.discount,
      hold_limit: c.holdLimit,
      start_time: c.startTime,
      end_time: c.endTime,
      use_start_time: c.useStartTime,
      use_end_time: c.useEndTime,
      expired_days: days,
      is_show: 1,
      status: 1,
      description: null,
      category_id: c.categoryId,
      category_list: c.categoryId === null ? null : JSON.stringify([c.categoryId]),
      product_ids: c.productIds.length === 0 ? null : JSON.stringify(c.productIds),
      version: 0,
      create_time: stamp,
      update_time: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Ends an offer: no one can take it from now on; coupons already taken stay usable until their end. */
async function endCoupon(db: Db, id: number, now: number): Promise<void> {
  const stamp = timestamp(now);
  const ended = await db
    .updateTable('coupons')
    .set({ status: 0, is_show: 0, end_time: stamp, update_time: stamp })
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (Number(ended.numUpdatedRows) !== 1) {
    const exists = await db.selectFrom('coupons').select('id').where('id', '=', id).executeTakeFirst();
    throw exists ? badRequest('该优惠券已结束') : notFound('优惠券不存在');
  }
}

export function offerHandlers(): StaffHandlers {
  const one = async (db: Db, id: number) => (await couponsOf(db)).find((c) => c.id === id) as AdminCoupon;
  return {
    coupons: async ({ req }) => couponsOf(req.server.db),
    saveCoupon: async ({ req, body }) => {
      const b = objectBody(body, '优惠券格式不正确');
      if (b.id !== undefined && b.id !== null) throw badRequest('已发放的优惠券不能修改，请结束后重新创建');
      const id = await createCoupon(req.server.db, couponInput(b), req.server.now());
      return one(req.server.db, id);
    },
    endCoupon: async ({ req, params }) => {
      const id = pathId(params.id, '优惠券编号不正确');
      await endCoupon(req.server.db, id, req.server.now());
      return one(req.server.db, id);
    },
  };
}
