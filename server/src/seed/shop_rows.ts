/*
 * Turns short descriptions of shop records into full table rows, filling in whatever the caller
 * leaves out, and hands back the new ids so that dependent rows can refer to them. Categories and
 * merchants come before the products that name them, and a shopper before an address. None of the
 * functions opens a transaction, so writing several rows as one step is up to the caller's `db`.
 * Passing `now` fixes the timestamps, which otherwise follow the clock.
 */
import { randomUUID } from 'node:crypto';
import { mediaPath } from '../media/paths';
import type { Attr } from '../catalogue/records';
import { jsonText, timestamp } from '../util';
import type { Db } from '../db/index';

// The rows the seed writes for the demo shop, one block each; tests build their exact data with the same blocks.

export interface NewCategory {
  title: string;
  /** 0 (the default) for a top-level category. */
  parentId?: number;
  sort?: number;
  /**
   * Only an explicit false disables the category; leaving it out enables it.
   */
  enabled?: boolean;
  /**
   * Leaving this out derives a picture from the title, while null stores no picture at all.
   */
  icon?: string | null;
}

export async function insertCategory(db: Db, c: NewCategory, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('categories')
    .values({
      parent_id: c.parentId ?? 0,
      title: c.title,
      label: null,
      img_url: c.icon === undefined ? mediaPath.icon(c.title) : c.icon,
      icon: c.icon === undefined ? mediaPath.icon(c.title) : c.icon,
      sort: c.sort ?? 0,
      enabled: c.enabled === false ? 0 : 1,
      create_time: timestamp(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface NewMerchant {
  shortName: string;
  /**
   * Falls back to `shortName`, which also supplies the avatar when `avatarUrl` is absent and both
   * shop pictures.
   */
  merchantName?: string;
  avatarUrl?: string;
  description?: string;
  stars?: number;
  address?: string[];
  addressDetail?: string;
  contactPhone?: string;
}

export async function insertMerchant(db: Db, m: NewMerchant, now = Date.now()): Promise<number> {
  const time = timestamp(now);
  const row = await db
    .insertInto('merchants')
    .values({
      merchant_name: m.merchantName ?? m.shortName,
      short_name: m.shortName,
      avatar_url: m.avatarUrl ?? mediaPath.icon(m.shortName),
      front_img_url: mediaPath.product(m.shortName, 1),
      img_urls: jsonText([mediaPath.product(m.shortName, 2)]),
      description: m.description ?? null,
      stars: m.stars ?? 4.8,
      address: jsonText(m.address ?? null),
      address_detail: m.addressDetail ?? null,
      contact_user: null,
      contact_phone: m.contactPhone ?? null,
      is_online: 1,
      status: 1,
      create_time: time,
      update_time: time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface NewSku {
  /** Defaults to the values of one combination joined by ",", or "默认" without attributes. */
  attrKey?: string;
  price?: number;
  /**
   * Null does not clear the list price: like an absent value, it falls back to the product's own
   * list price.
   */
  originalPrice?: number | null;
  /**
   * Defaults to 100 per SKU, so a product with four combinations and no stock given has 400 in
   * total.
   */
  stockNum?: number;
  sales?: number;
  /**
   * Absent gives a generated picture for this SKU's key; null stores none.
   */
  imgUrl?: string | null;
}

export interface NewProduct {
  productName: string;
  price: number;
  categoryId?: number | null;
  /** The group name the category page shows; defaults to the category's title. "" makes an unnamed group. */
  categoryName?: string | null;
  /** Absent or null: sold without attributes (one SKU keyed "默认"). */
  attrs?: Attr[] | null;
  /** Defaults to one SKU per combination of `attrs`, each at `price`. */
  details?: NewSku[];
  /** Defaults to the SKUs' stock added up. */
  stockNum?: number;
  sales?: number;
  productInfo?: string | null;
  videoUrl?: string | null;
  imgUrl?: string | null;
  imgUrls?: string[];
  /**
   * Absent gives a paragraph with the product's name; null stores no description.
   */
  description?: string | null;
  mchId?: number | null;
  originalPrice?: number | null;
  unitName?: string | null;
  keyword?: string | null;
  sort?: number;
  enabled?: boolean;
}

/** Every combination of the attributes' values, in attribute order. */
export function skuKeys(attrs: Attr[] | null | undefined): string[] {
  if (!attrs) return ['默认'];
  // Starts from one empty combination and lengthens each by every value of the next attribute:
  // colours 雾蓝 and 樱粉 give two, and sizes 350ml and 500ml then give four, beginning 雾蓝,350ml and
  // 雾蓝,500ml. An attribute with no values leaves no combinations, while an empty attribute list
  // leaves one empty key.
  return attrs
    .reduce<string[][]>((combos, a) => combos.flatMap((c) => a.values.map((v) => [...c, v])), [[]])
    .map((c) => c.join(','));
}

/**
 * Writes the product first, because its SKU rows store the new id, then the SKUs one by one in
 * order. `detailIds` keeps that order, so index i belongs to the i-th entry of `details` or of the
 * generated combinations.
 */
export async function insertProduct(
  db: Db,
  p: NewProduct,
  now = Date.now(),
): Promise<{ id: number; detailIds: number[] }> {
  const time = timestamp(now);
  // Given details replace the generated set completely; combinations they leave out get no SKU.
  const skus: NewSku[] = p.details ?? skuKeys(p.attrs).map((attrKey) => ({ attrKey }));
  const keys = skuKeys(p.attrs);
  // Worked out before the product row is written, because that row stores their sum while each SKU
  // row stores its own share.
  const stocks = skus.map((s) => s.stockNum ?? 100);
  const row = await db
    .insertInto('products')
    .values({
      product_name: p.productName,
      product_type: null,
      product_info: p.productInfo ?? null,
      category_id: p.categoryId ?? null,
      category_name: p.categoryName ?? null,
      img_url: p.imgUrl === undefined ? mediaPath.product(p.productName, 0) : p.imgUrl,
      img_urls: jsonText(p.imgUrls ?? [0, 1, 2].map((v) => mediaPath.product(p.productName, v))),
      video_url: p.videoUrl ?? null,
      unit_name: p.unitName ?? '件',
      price: p.price,
      original_price: p.originalPrice ?? null,
      cost_price: null,
      weight: null,
      sales: p.sales ?? 0,
      attrs: p.attrs ? JSON.stringify(p.attrs) : null,
      description: p.description === undefined ? `<p>${p.productName}</p>` : p.description,
      mch_id: p.mchId ?? null,
      keyword: p.keyword ?? null,
      stock_num: p.stockNum ?? stocks.reduce((a, b) => a + b, 0),
      sort: p.sort ?? 0,
      status: 1,
      enabled: p.enabled === false ? 0 : 1,
      create_time: time,
      update_time: time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const detailIds: number[] = [];
  for (const [i, sku] of skus.entries()) {
    // A detail without a key takes the combination at its own index, so its place in the list
    // matters. Past the last combination it becomes 默认.
    const attrKey = sku.attrKey ?? keys[i] ?? '默认';
    // The bar code leaves two digits for the SKU index: product 12, index 3 gives 6900000001203.
    // Codes stay distinct between products as long as each has at most 100 SKUs.
    const inserted = await db
      .insertInto('product_details')
      .values({
        product_id: row.id,
        uuid: randomUUID(),
        attr_key: attrKey,
        img_url:
          sku.imgUrl === undefined
            ? mediaPath.product(p.productName, 0, attrKey === '默认' ? undefined : attrKey)
            : sku.imgUrl,
        price: sku.price ?? p.price,
        original_price: sku.originalPrice ?? p.originalPrice ?? null,
        cost_price: null,
        weight: null,
        stock_num: stocks[i],
        sales: sku.sales ?? 0,
        bar_code: String(6900000000000 + row.id * 100 + i),
        sort: i,
        create_time: time,
        update_time: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    detailIds.push(inserted.id);
  }
  return { id: row.id, detailIds };
}

export interface NewCoupon {
  title: string;
  couponType: 'ALL' | 'FULL' | 'DISCOUNT' | string;
  price?: number | null;
  minPrice?: number | null;
  discount?: number | null;
  total?: number;
  /** how many are already out; `total` makes the offer used up */
  taken?: number;
  holdLimit?: number;
  /** days from now to the end of validity; below 0 for an offer that has expired */
  validDays?: number;
  /**
   * Decides the scope ahead of `productIds` when both are given, though both lists are stored. An
   * empty list still counts as a category scope.
   */
  categoryList?: number[] | null;
  productIds?: number[] | null;
  description?: string | null;
  shopId?: number | null;
}

const DAY = 24 * 60 * 60 * 1000;

export async function insertCoupon(db: Db, c: NewCoupon, now = Date.now()): Promise<number> {
  // The start is 30 days before the end but never later than `now`. With 30 days the offer starts
  // now, with 15 it started 15 days ago, with 60 it starts now, and with -1 it ran from 31 days
  // ago until yesterday.
  const days = c.validDays ?? 30;
  // an expired offer began a month before it ended
  const time = timestamp(Math.min(now, now + (days - 30) * DAY));
  const until = timestamp(now + days * DAY);
  const row = await db
    .insertInto('coupons')
    .values({
      shop_id: c.shopId ?? null,
      title: c.title,
      coupon_type: c.couponType,
      scope: c.categoryList ? 'CATEGORY' : c.productIds ? 'PRODUCT' : 'ALL',
      total: c.total ?? 1000,
      used: 0,
      taken: c.taken ?? 0,
      price: c.price ?? null,
      min_price: c.minPrice ?? null,
      discount: c.discount ?? null,
      hold_limit: c.holdLimit ?? 1,
      start_time: time,
      end_time: until,
      use_start_time: time,
      use_end_time: until,
      expired_days: Math.max(days, 0),
      is_show: 1,
      status: 1,
      description: c.description ?? null,
      category_id: c.categoryList?.[0] ?? null,
      category_list: jsonText(c.categoryList ?? null),
      product_ids: jsonText(c.productIds ?? null),
      version: 0,
      create_time: time,
      update_time: time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Replaces a page of the home configuration (by default the home page itself). */
export async function setDiyPage(
  db: Db,
  pageData: unknown[],
  now = Date.now(),
  name = 'default',
  page = 'home',
): Promise<void> {
  // Removing the old row first keeps a single row for this name and page; other pages stay as they
  // are.
  await db.deleteFrom('diy_pages').where('name', '=', name).where('page', '=', page).execute();
  await db
    .insertInto('diy_pages')
    .values({ name, page, title: '首页', page_data: JSON.stringify(pageData), create_time: timestamp(now) })
    .execute();
}

export interface NewShopper {
  phone: string;
  nickName?: string;
  role?: string;
  balance?: number;
  credit?: number;
}

/**
 * Without a nickname the shopper is called 用户 plus the last four digits of the phone, so a number
 * ending in 0001 gives 用户0001.
 */
export async function insertShopper(db: Db, s: NewShopper, now = Date.now()): Promise<number> {
  const time = timestamp(now);
  const row = await db
    .insertInto('users')
    .values({
      phone: s.phone,
      nick_name: s.nickName ?? `用户${s.phone.slice(-4)}`,
      avatar_url: mediaPath.avatar,
      gender: null,
      open_id: null,
      uuid: randomUUID(),
      real_name: null,
      role: s.role ?? 'GUEST',
      balance: s.balance ?? 0,
      credit: s.credit ?? 0,
      enabled: 1,
      create_time: time,
      update_time: time,
      last_login_time: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface NewAddress {
  nickName?: string;
  phone?: string;
  address?: string[];
  addressDetail?: string;
  tags?: string | null;
  isDefault?: boolean;
}

export async function insertAddress(
  db: Db,
  uid: number,
  a: NewAddress = {},
  now = Date.now(),
): Promise<number> {
  const time = timestamp(now);
  // Clears the user's earlier default before the insert, so the new address ends up as the only
  // one. Run afterwards, this update would clear the new row as well.
  if (a.isDefault) await db.updateTable('addresses').set({ is_default: 0 }).where('uid', '=', uid).execute();
  const row = await db
    .insertInto('addresses')
    .values({
      uid,
      nick_name: a.nickName ?? '张三',
      phone: a.phone ?? '13800138000',
      address: jsonText(a.address ?? ['广东省', '深圳市', '南山区']),
      address_detail: a.addressDetail ?? '科技园1号',
      postal_code: null,
      tags: a.tags ?? null,
      is_default: a.isDefault ? 1 : 0,
      create_time: time,
      update_time: time,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
