import { randomUUID } from 'node:crypto';
import { numberValue } from '@orlavin/wire';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type {
  AdminCategory,
  AdminProduct,
  AdminSku,
  HomeBlocks,
  ProductFilter,
  StaffUploadPolicy,
} from '@orlavin/wire/admin';
import type { Db } from '../db';
import { badRequest, notFound } from '../envelope';
import { objectBody, optionalInt, optionalText, pathId, type Body } from '../input';
import { OrderStatus } from '../orders/order_state';
import { containsText, loadCategoryIndex } from './queries';
import { mediaOf, type StaffHandlers } from '../staff/admin_router';
import { issueUploadPolicy, PICTURE_UPLOAD, type UploadKind } from '../upload/policy';
import { jsonList, timestamp, type MediaUrl } from '../util';

export function productFilterOf(body: Body): Required<ProductFilter> {
  const page = optionalInt(body, 'page', '页码应为整数') ?? 1;
  const size = optionalInt(body, 'size', '每页条数应为整数') ?? 20;
  if (page < 1 || size < 1 || size > 200) throw badRequest('分页参数不正确');
  const enabled = optionalInt(body, 'enabled', '上架状态应为0或1');
  if (enabled !== null && enabled !== 0 && enabled !== 1) throw badRequest('上架状态应为0或1');
  return {
    page,
    size,
    keyword: optionalText(body, 'keyword', '关键词最多50个字', 50)?.trim() || null,
    categoryId: optionalInt(body, 'categoryId', '分类编号应为整数'),
    enabled,
  };
}

export async function productPage(db: Db, f: Required<ProductFilter>, media: MediaUrl) {
  let q = db.selectFrom('products').leftJoin('categories', 'categories.id', 'products.category_id');
  if (f.keyword !== null) q = q.where(containsText('products.product_name', f.keyword));
  if (f.categoryId !== null) {
    // a category takes in the products of the categories below it
    const ids = (await loadCategoryIndex(db)).withDescendants(f.categoryId);
    q = ids.length > 0 ? q.where('products.category_id', 'in', ids) : q.where(sql<boolean>`1 = 0`);
  }
  if (f.enabled !== null) q = q.where('products.enabled', '=', f.enabled);
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await q
    .select([
      'products.id',
      'products.product_name',
      'products.category_id',
      'categories.title as category_title',
      'products.img_url',
      'products.price',
      'products.stock_num',
      'products.sales',
      'products.enabled',
    ])
    .orderBy('products.id', 'desc')
    .limit(f.size)
    .offset((f.page - 1) * f.size)
    .execute();
  return {
    total: Number(total),
    records: rows.map((r) => ({
      id: Number(r.id),
      productName: r.product_name,
      categoryId: r.category_id === null ? null : Number(r.category_id),
      categoryTitle: r.category_title ?? null,
      imgUrl: media(r.img_url),
      price: Number(r.price),
      stockNum: Number(r.stock_num),
      sales: Number(r.sales),
      enabled: Number(r.enabled),
    })),
  };
}

export async function productOf(db: Db, id: number): Promise<AdminProduct> {
  const p = await db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
  if (!p) throw notFound('商品不存在');
  const details = await db
    .selectFrom('product_details')
    .selectAll()
    .where('product_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return {
    id: Number(p.id),
    productName: p.product_name,
    categoryId: p.category_id === null ? null : Number(p.category_id),
    enabled: Number(p.enabled),
    imgUrl: p.img_url,
    imgUrls: jsonList<string>(p.img_urls) ?? [],
    videoUrl: p.video_url,
    description: p.description,
    unitName: p.unit_name,
    attrs: p.attrs === null ? [] : (JSON.parse(p.attrs) as AdminProduct['attrs']),
    details: details.map((d) => ({
      id: Number(d.id),
      attrKey: d.attr_key,
      price: Number(d.price),
      stockNum: Number(d.stock_num),
      imgUrl: d.img_url,
    })),
  };
}

const text = (v: unknown, label: string, max: number, required = false): string | null => {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
    if (required) throw badRequest(`请填写${label}`);
    return null;
  }
  if (typeof v !== 'string') throw badRequest(`${label}格式不正确`);
  if (v.trim().length > max) throw badRequest(`${label}最多${max}个字`);
  return v.trim();
};

/** A picture or video address: one of the shop's own paths or an http(s) address. */
const mediaAddress = (v: unknown, label: string): string | null => {
  const t = text(v, label, 500);
  if (t !== null && !/^(\/[^/\\]|https?:\/\/)/.test(t))
    throw badRequest(`${label}应为/开头的路径或http(s)地址`);
  return t;
};

/** The price rule every SKU keeps: at least 0.01, cents only. */
export function skuPrice(v: unknown): number {
  const n = numberValue(v as never);
  if (n === undefined || !Number.isFinite(n)) throw badRequest('价格应为数字');
  if (n < 0.01) throw badRequest('价格不能低于0.01');
  if (n > 1_000_000) throw badRequest('价格不能高于1000000');
  if (Math.abs(Math.round(n * 100) - n * 100) > 1e-6) throw badRequest('价格最多两位小数');
  return Math.round(n * 100) / 100;
}

export function skuStock(v: unknown): number {
  const n = numberValue(v as never);
  if (n === undefined || !Number.isInteger(n)) throw badRequest('库存应为整数');
  if (n < 0) throw badRequest('库存不能为负数');
  if (n > 10_000_000) throw badRequest('库存不能超过10000000');
  return n;
}

function productInput(body: Body): AdminProduct {
  const details = body.details;
  if (!Array.isArray(details) || details.length === 0) throw badRequest('至少需要一个规格');
  if (details.length > 200) throw badRequest('规格最多200个');
  const attrs = body.attrs ?? [];
  if (!Array.isArray(attrs) || attrs.length > 5) throw badRequest('规格属性格式不正确');
  const skus: AdminSku[] = details.map((raw) => {
    const d = objectBody(raw, '规格格式不正确');
    const id = optionalInt(d, 'id', '规格编号应为整数');
    return {
      id,
      attrKey: text(d.attrKey, '规格名称', 100, true) as string,
      price: skuPrice(d.price),
      stockNum: skuStock(d.stockNum),
      imgUrl: mediaAddress(d.imgUrl, '规格图片'),
    };
  });
  if (new Set(skus.map((s) => s.attrKey)).size !== skus.length) throw badRequest('规格名称不能重复');
  const imgUrls = body.imgUrls ?? [];
  if (!Array.isArray(imgUrls) || imgUrls.length > 10) throw badRequest('商品图片最多10张');
  const enabled = optionalInt(body, 'enabled', '上架状态应为0或1') ?? 0;
  if (enabled !== 0 && enabled !== 1) throw badRequest('上架状态应为0或1');
  return {
    id: optionalInt(body, 'id', '商品编号应为整数'),
    productName: text(body.productName, '商品名称', 100, true) as string,
    categoryId: optionalInt(body, 'categoryId', '分类编号应为整数'),
    enabled,
    imgUrl: mediaAddress(body.imgUrl, '商品主图'),
    imgUrls: imgUrls.map((u) => mediaAddress(u, '商品图片') as string).filter((u) => u !== null),
    videoUrl: mediaAddress(body.videoUrl, '商品视频'),
    description: text(body.description, '商品详情', 20_000),
    unitName: text(body.unitName, '单位', 10),
    attrs: attrs.map((raw) => {
      const a = objectBody(raw, '规格属性格式不正确');
      const values = a.values;
      if (!Array.isArray(values) || values.length === 0) throw badRequest('规格属性至少需要一个值');
      return {
        attr: text(a.attr, '规格属性名', 20, true) as string,
        values: values.map((v) => text(v, '规格属性值', 20, true) as string),
      };
    }),
    details: skus,
  };
}

export const STILL_IN_UNPAID_ORDER = '该规格还在未付款的订单中，不能删除';

/**
 * Creates or updates a product with its SKUs in one transaction. A SKU left out of the edit is
 * deleted, unless an unpaid order still holds it; the product's price and stock follow its SKUs.
 */
export async function saveProduct(db: Db, input: AdminProduct, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const time = timestamp(now);
    if (input.categoryId !== null) {
      const c = await trx
        .selectFrom('categories')
        .select('id')
        .where('id', '=', input.categoryId)
        .executeTakeFirst();
      if (!c) throw badRequest('分类不存在');
    }
    const fields = {
      product_name: input.productName,
      category_id: input.categoryId,
      enabled: input.enabled,
      img_url: input.imgUrl,
      img_urls: JSON.stringify(input.imgUrls),
      video_url: input.videoUrl,
      description: input.description,
      unit_name: input.unitName,
      attrs: input.attrs.length === 0 ? null : JSON.stringify(input.attrs),
      price: Math.min(...input.details.map((d) => d.price)),
      stock_num: input.details.reduce((n, d) => n + d.stockNum, 0),
      update_time: time,
    };
    let productId: number;
    if (input.id === null) {
      const row = await trx
        .insertInto('products')
        .values({
          ...fields,
          product_type: null,
          product_info: null,
          category_name: null,
          original_price: null,
          cost_price: null,
          weight: null,
          sales: 0,
          mch_id: null,
          keyword: null,
          sort: 0,
          status: 1,
          create_time: time,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      productId = Number(row.id);
    } else {
      productId = input.id;
      const changed = await trx
        .updateTable('products')
        .set(fields)
        .where('id', '=', productId)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) throw notFound('商品不存在');
    }

    const existing = await trx
      .selectFrom('product_details')
      .select('id')
      .where('product_id', '=', productId)
      .execute();
    const kept = new Set(input.details.filter((d) => d.id !== null).map((d) => d.id as number));
    for (const id of kept) {
      if (!existing.some((e) => Number(e.id) === id)) throw badRequest('规格不属于该商品');
    }
    const removed = existing.map((e) => Number(e.id)).filter((id) => !kept.has(id));
    if (removed.length > 0) {
      const held = await trx
        .selectFrom('order_lines')
        .innerJoin('orders', 'orders.id', 'order_lines.order_ref')
        .select('order_lines.attr_key')
        .where('order_lines.product_detail_id', 'in', removed)
        .where('orders.status', '=', OrderStatus.UNPAID)
        .executeTakeFirst();
      if (held) throw badRequest(`${STILL_IN_UNPAID_ORDER}：${held.attr_key}`);
      await trx.deleteFrom('cart_lines').where('product_detail_id', 'in', removed).execute();
      await trx.deleteFrom('product_details').where('id', 'in', removed).execute();
    }
    for (const [sort, d] of input.details.entries()) {
      const values = {
        attr_key: d.attrKey,
        price: d.price,
        stock_num: d.stockNum,
        img_url: d.imgUrl,
        sort,
        update_time: time,
      };
      if (d.id !== null) {
        await trx.updateTable('product_details').set(values).where('id', '=', d.id).execute();
      } else {
        await trx
          .insertInto('product_details')
          .values({
            ...values,
            product_id: productId,
            uuid: randomUUID(),
            original_price: null,
            cost_price: null,
            weight: null,
            sales: 0,
            bar_code: null,
            create_time: time,
          })
          .execute();
      }
    }
    return productId;
  });
}

export async function categoriesOf(db: Db): Promise<AdminCategory[]> {
  const rows = await db
    .selectFrom('categories')
    .selectAll()
    .orderBy('parent_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((c) => ({
    id: Number(c.id),
    parentId: Number(c.parent_id),
    title: c.title,
    imgUrl: c.img_url,
    sort: c.sort,
    enabled: Number(c.enabled),
  }));
}

async function saveCategory(db: Db, body: Body, now: number): Promise<number> {
  const id = optionalInt(body, 'id', '分类编号应为整数');
  const parentId = optionalInt(body, 'parentId', '上级分类应为整数') ?? 0;
  const enabled = optionalInt(body, 'enabled', '启用状态应为0或1') ?? 1;
  if (enabled !== 0 && enabled !== 1) throw badRequest('启用状态应为0或1');
  const values = {
    parent_id: parentId,
    title: text(body.title, '分类名称', 20, true) as string,
    img_url: mediaAddress(body.imgUrl, '分类图片'),
    sort: optionalInt(body, 'sort', '排序应为整数') ?? 0,
    enabled,
  };
  if (parentId !== 0) {
    if (parentId === id) throw badRequest('上级分类不能是自己');
    // a category put under one of its own would make a loop the shop's tree never reaches
    if (id !== null && (await loadCategoryIndex(db)).withDescendants(id).includes(parentId))
      throw badRequest('上级分类不能是自己的下级分类');
    const parent = await db
      .selectFrom('categories')
      .select('id')
      .where('id', '=', parentId)
      .executeTakeFirst();
    if (!parent) throw badRequest('上级分类不存在');
  }
  if (id === null) {
    const row = await db
      .insertInto('categories')
      .values({ ...values, label: null, icon: null, create_time: timestamp(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }
  const changed = await db.updateTable('categories').set(values).where('id', '=', id).executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) throw notFound('分类不存在');
  return id;
}

type Section = { type: string; name?: string; data: unknown };

async function homeSections(db: Db): Promise<Section[]> {
  const row = await db
    .selectFrom('diy_pages')
    .select('page_data')
    .where('name', '=', 'default')
    .where('page', '=', 'home')
    .executeTakeFirst();
  return row ? (JSON.parse(row.page_data) as Section[]) : [];
}

export async function homeBlocksOf(db: Db): Promise<HomeBlocks> {
  const sections = await homeSections(db);
  const data = (type: string) => sections.find((s) => s.type === type)?.data;
  return {
    banners: ((data('banner') as HomeBlocks['banners'] | undefined) ?? []).map((b) => ({
      img: b.img,
      title: b.title ?? '',
      link: b.link ?? '',
    })),
    navs: ((data('navigation') as HomeBlocks['navs'] | undefined) ?? []).map((n) => ({
      title: n.title,
      iconPath: n.iconPath,
      pagePath: n.pagePath ?? '',
      enabled: n.enabled !== false,
    })),
    goods: sections
      .filter((s) => s.type === 'goods')
      .map((s) => {
        const d = s.data as { title?: string; size?: number };
        return { title: d.title ?? s.name ?? '', size: d.size ?? 20 };
      }),
  };
}

const list = (v: unknown, label: string, max: number): Body[] => {
  if (!Array.isArray(v) || v.length > max) throw badRequest(`${label}最多${max}项`);
  return v.map((item) => objectBody(item, `${label}格式不正确`));
};

/** Writes the edited blocks into the home page, keeping the other sections and the blocks' order. */
async function saveHomeBlocks(db: Db, body: Body, now: number): Promise<void> {
  const banners = list(body.banners, '轮播图', 10).map((b) => ({
    img:
      mediaAddress(b.img, '轮播图图片') ??
      (() => {
        throw badRequest('请填写轮播图图片');
      })(),
    title: text(b.title, '轮播图标题', 30) ?? '',
    link: text(b.link, '轮播图链接', 200) ?? '',
  }));
  const navs = list(body.navs, '导航', 20).map((n) => ({
    title: text(n.title, '导航名称', 10, true) as string,
    iconPath:
      mediaAddress(n.iconPath, '导航图标') ??
      (() => {
        throw badRequest('请填写导航图标');
      })(),
    pagePath: text(n.pagePath, '导航链接', 200) ?? '',
    enabled: n.enabled !== false,
  }));
  const goods = list(body.goods, '推荐列表', 5).map((g) => {
    const size = optionalInt(g, 'size', '推荐数量应为整数') ?? 20;
    if (size < 1 || size > 100) throw badRequest('推荐数量应在1到100之间');
    return { title: text(g.title, '推荐列表标题', 20, true) as string, size };
  });
  await db.transaction().execute(async (trx) => {
    const sections = await homeSections(trx);
    const out: Section[] = [];
    for (const s of sections) {
      if (s.type === 'banner') out.push({ ...s, data: banners });
      else if (s.type === 'navigation') out.push({ ...s, data: navs });
      else if (s.type !== 'goods') out.push(s);
    }
    for (const g of goods) out.push({ type: 'goods', name: g.title, data: g });
    if (!out.some((s) => s.type === 'banner')) out.unshift({ type: 'banner', name: '轮播图', data: banners });
    if (!out.some((s) => s.type === 'navigation'))
      out.splice(1, 0, { type: 'navigation', name: '导航组', data: navs });
    const changed = await trx
      .updateTable('diy_pages')
      .set({ page_data: JSON.stringify(out) })
      .where('name', '=', 'default')
      .where('page', '=', 'home')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) {
      await trx
        .insertInto('diy_pages')
        .values({
          name: 'default',
          page: 'home',
          title: '首页',
          page_data: JSON.stringify(out),
          create_time: timestamp(now),
        })
        .execute();
    }
  });
}

/** A policy for this member of staff's own folder, numbered like the shoppers' (whose ids start far above staff's). */
function staffPolicy(server: FastifyInstance, staffId: number, kind: UploadKind): StaffUploadPolicy {
  const oss = server.oss;
  const p = issueUploadPolicy(oss.credentials, `${oss.credentials.dir}/${staffId}`, server.now(), kind);
  return {
    accessKeyId: p.accessKeyId ?? '',
    policy: p.policy ?? '',
    signature: p.signature ?? '',
    dir: p.dir ?? '',
    expiration: p.expiration ?? '',
    uploadUrl: oss.uploadUrl(''),
    maxBytes: kind.maxBytes,
  };
}

export function catalogueHandlers(): StaffHandlers {
  return {
    productPage: async (call) =>
      productPage(call.req.server.db, productFilterOf(objectBody(call.body ?? {})), mediaOf(call)),
    product: async ({ req, params }) => productOf(req.server.db, pathId(params.id, '商品编号不正确')),
    saveProduct: async ({ req, body }) => {
      const id = await saveProduct(
        req.server.db,
        productInput(objectBody(body, '商品格式不正确')),
        req.server.now(),
      );
      return productOf(req.server.db, id);
    },
    categories: async ({ req }) => categoriesOf(req.server.db),
    saveCategory: async ({ req, body }) => {
      const id = await saveCategory(req.server.db, objectBody(body, '分类格式不正确'), req.server.now());
      return (await categoriesOf(req.server.db)).find((c) => c.id === id) as AdminCategory;
    },
    uploadPolicy: async ({ req, staff }) => staffPolicy(req.server, staff.id, PICTURE_UPLOAD),
    videoUploadPolicy: async ({ req, staff }) =>
      staffPolicy(req.server, staff.id, {
        maxBytes: req.server.settings.videoUploadMb * 1024 * 1024,
        contentTypePrefix: 'video/',
      }),
    homeBlocks: async ({ req }) => homeBlocksOf(req.server.db),
    saveHomeBlocks: async ({ req, body }) => {
      await saveHomeBlocks(req.server.db, objectBody(body, '首页配置格式不正确'), req.server.now());
      return homeBlocksOf(req.server.db);
    },
  };
}
