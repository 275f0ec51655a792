/*
 * Answers the staff console's requests about the catalogue: products with their SKUs, categories,
 * the home page's blocks and upload policies. The handlers at the end take the database and the
 * clock from the request's server and pass them to the functions above, which hold no state of
 * their own. A save checks what it refers to, writes, and is then read back through the function
 * that serves the plain read, so the reply shows what was stored. The home page's blocks are not
 * tables but sections of one JSON column, which reading and saving both parse through the same
 * helper.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type {
  AdminCategory,
  AdminProduct,
  DecodedOf,
  HomeBlocks,
  StaffUploadPolicy,
} from '@orlavin/wire/admin';
import type { Db } from '../db';
import { badRequest, notFound } from '../envelope';
import { pathId } from '../input';
import { OrderStatus } from '../orders/order_state';
import { containsText, loadCategoryIndex } from './queries';
import { mediaOf, type StaffHandlers } from '../staff/admin_router';
import { issueUploadPolicy, PICTURE_UPLOAD, type UploadKind } from '../upload/policy';
import { jsonList, timestamp, type MediaUrl } from '../util';

/** A filter as the console's product list takes it, decoded by its entry. */
export type StaffProductFilter = DecodedOf<'productPage'>;

/**
 * One filtered query is built up and run twice, for the total and for the page. A filter left null
 * adds no condition, and the left join keeps products that have no category.
 */
export async function productPage(db: Db, f: StaffProductFilter, media: MediaUrl) {
  let q = db.selectFrom('products').leftJoin('categories', 'categories.id', 'products.category_id');
  if (f.keyword !== null) q = q.where(containsText('products.product_name', f.keyword));
  if (f.categoryId !== null) {
    // a category takes in the products of the categories below it
    const ids = (await loadCategoryIndex(db)).withDescendants(f.categoryId);
    // An empty id list must match no product. PostgreSQL rejects `in ()`, so a condition that is
    // never true stands in for it.
    q = ids.length > 0 ? q.where('products.category_id', 'in', ids) : q.where(sql<boolean>`1 = 0`);
  }
  if (f.enabled !== null) q = q.where('products.enabled', '=', f.enabled);
  // Kysely's builders are immutable: this select yields a new query, and `q` stays free of the
  // count for the rows below.
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // Ids are unique, so this order is total and pages do not overlap while the table stays the
  // same. Pages count from 1: page 3 of size 20 skips 40 rows.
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

/**
 * Reads a product for editing, enabled or not. Pictures go out as the stored paths, unlike in the
 * list, so a form sent back unchanged writes the same paths again.
 */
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
  // A null `attrs` column reads as an empty list, the reverse of what `saveProduct` stores for
  // one.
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

export const STILL_IN_UNPAID_ORDER = '该规格还在未付款的订单中，不能删除';

/**
 * Creates or updates a product with its SKUs in one transaction. A SKU left out of the edit is
 * deleted, unless an unpaid order still holds it; the product's price and stock follow its SKUs.
 */
export async function saveProduct(db: Db, input: AdminProduct, now: number): Promise<number> {
  // A throw anywhere in this callback rolls back the whole save, so the SKU checks may come after
  // the product row has been written.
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
    // These columns are written by insert and update alike. SKUs priced 12, 9.5 and 20 with stocks
    // 3, 0 and 5 give price 9.5 and stock 8: a sold-out SKU still counts towards the lowest price.
    // There must be at least one SKU, as `Math.min` of nothing is Infinity.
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
      // The columns beside `fields` get their starting values here and are left alone by later
      // edits, so an edit does not reset `sales`.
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
      // An id without a row updates nothing, which is how a missing product shows.
      if (Number(changed.numUpdatedRows) !== 1) throw notFound('商品不存在');
    }

    // For a product just inserted this is empty, so a SKU id sent along with a new product is
    // refused below.
    const existing = await trx
      .selectFrom('product_details')
      .select('id')
      .where('product_id', '=', productId)
      .execute();
    const kept = new Set(input.details.filter((d) => d.id !== null).map((d) => d.id as number));
    // The update further down finds a SKU by its id alone. This check is what keeps an edit from
    // writing to another product's SKU.
    for (const id of kept) {
      if (!existing.some((e) => Number(e.id) === id)) throw badRequest('规格不属于该商品');
    }
    // With SKUs 4, 5 and 6 stored and 4, null and 6 sent, `kept` is {4, 6}, 5 is removed and the
    // null one is inserted.
    const removed = existing.map((e) => Number(e.id)).filter((id) => !kept.has(id));
    if (removed.length > 0) {
      // One matching line is enough to refuse the save, and its `attr_key` tells staff which SKU
      // is held. Orders in other states do not block the deletion.
      const held = await trx
        .selectFrom('order_lines')
        .innerJoin('orders', 'orders.id', 'order_lines.order_ref')
        .select('order_lines.attr_key')
        .where('order_lines.product_detail_id', 'in', removed)
        .where('orders.status', '=', OrderStatus.UNPAID)
        .executeTakeFirst();
      if (held) throw badRequest(`${STILL_IN_UNPAID_ORDER}：${held.attr_key}`);
      // Cart lines go before the SKUs they point to, so none is left naming a deleted SKU.
      await trx.deleteFrom('cart_lines').where('product_detail_id', 'in', removed).execute();
      await trx.deleteFrom('product_details').where('id', 'in', removed).execute();
    }
    // The position in the input becomes `sort`, from 0 up, and `productOf` returns the SKUs in
    // that order.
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

/**
 * A flat list, disabled categories included; `parentId` carries the tree. Siblings stand together
 * by `sort`, ties settled by id.
 */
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

async function saveCategory(db: Db, body: DecodedOf<'saveCategory'>, now: number): Promise<number> {
  const { id, parentId } = body;
  const values = {
    parent_id: parentId,
    title: body.title,
    img_url: body.imgUrl,
    sort: body.sort,
    enabled: body.enabled,
  };
  // Parent 0 means the top level and has no row to look up. Otherwise, with 3 below 1, moving 1
  // under 3 is refused, since 3 is among the descendants of 1.
  if (parentId !== 0) {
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
  // A null id creates the category; `label` and `icon` are set only here, and an edit leaves them
  // as they are.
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

/**
 * One entry of the page's JSON array. `data` depends on `type`: a list for banner and navigation,
 * an object with title and size for goods.
 */
type Section = { type: string; name?: string; data: unknown };

/**
 * A page not stored yet reads as no sections. `saveHomeBlocks` passes its transaction here, so its
 * read and write belong together.
 */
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
  // Takes the first section of a type, whereas each goods section becomes a block of its own
  // below.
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
        // A section named "New" with empty data gives title "New" and size 20.
        const d = s.data as { title?: string; size?: number };
        return { title: d.title ?? s.name ?? '', size: d.size ?? 20 };
      }),
  };
}

/** Writes the edited blocks into the home page, keeping the other sections and the blocks' order. */
async function saveHomeBlocks(db: Db, body: DecodedOf<'saveHomeBlocks'>, now: number): Promise<void> {
  const { banners, goods } = body;
  // A missing `enabled` counts as on, as in `homeBlocksOf`; here it is stored outright.
  const navs = body.navs.map((n) => ({ ...n, enabled: n.enabled !== false }));
  await db.transaction().execute(async (trx) => {
    const sections = await homeSections(trx);
    const out: Section[] = [];
    for (const s of sections) {
      if (s.type === 'banner') out.push({ ...s, data: banners });
      else if (s.type === 'navigation') out.push({ ...s, data: navs });
      else if (s.type !== 'goods') out.push(s);
    }
    // Old goods sections were left out above and the edited ones go to the end: banner, goods A,
    // text, navigation saved with goods B and C becomes banner, text, navigation, B, C.
    for (const g of goods) out.push({ type: 'goods', name: g.title, data: g });
    // The banner has to be put in before the navigation, which goes to index 1: a page of goods
    // alone becomes banner, navigation, goods.
    if (!out.some((s) => s.type === 'banner')) out.unshift({ type: 'banner', name: '轮播图', data: banners });
    if (!out.some((s) => s.type === 'navigation'))
      out.splice(1, 0, { type: 'navigation', name: '导航组', data: navs });
    const changed = await trx
      .updateTable('diy_pages')
      .set({ page_data: JSON.stringify(out) })
      .where('name', '=', 'default')
      .where('page', '=', 'home')
      .executeTakeFirst();
    // No row updated means the page was not stored yet, so it is created.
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
  // Fields the issued policy may lack go out as empty strings, and `maxBytes` repeats the limit it
  // was issued with.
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
    productPage: async (call) => productPage(call.req.server.db, call.body, mediaOf(call)),
    product: async ({ req, params }) => productOf(req.server.db, pathId(params.id, '商品编号不正确')),
    saveProduct: async ({ req, body }) => {
      const id = await saveProduct(req.server.db, body, req.server.now());
      return productOf(req.server.db, id);
    },
    categories: async ({ req }) => categoriesOf(req.server.db),
    saveCategory: async ({ req, body }) => {
      const id = await saveCategory(req.server.db, body, req.server.now());
      return (await categoriesOf(req.server.db)).find((c) => c.id === id) as AdminCategory;
    },
    // The folder comes from the staff member on the call, not from anything in the request body.
    uploadPolicy: async ({ req, staff }) => staffPolicy(req.server, staff.id, PICTURE_UPLOAD),
    // The limit is worked out from the settings at each call: 50 MB gives 52,428,800 bytes.
    videoUploadPolicy: async ({ req, staff }) =>
      staffPolicy(req.server, staff.id, {
        maxBytes: req.server.settings.videoUploadMb * 1024 * 1024,
        contentTypePrefix: 'video/',
      }),
    homeBlocks: async ({ req }) => homeBlocksOf(req.server.db),
    saveHomeBlocks: async ({ req, body }) => {
      await saveHomeBlocks(req.server.db, body, req.server.now());
      return homeBlocksOf(req.server.db);
    },
  };
}
