import { sql, type Kysely } from 'kysely';
import type { Db } from '../db';
import { isPostgres } from '../db/locking';
import { catalogueCache } from './catalogue_cache';
import type { MediaUrl } from '../util';
import { freezeWritten } from '@orlavin/wire';
import { Product } from '@orlavin/wire/model/shop/product';
import { couponRecord, type CouponRow } from '../coupons/records';
import {
  merchantRecord,
  productRecord,
  type CategoryNode,
  type CategoryRow,
  type DetailRow,
  type MerchantRow,
  type ProductRow,
} from './records';
import { jsonList, timestamp } from '../util';

/** The whole category table in memory: it is small, and descendants and paths are walks over it. */
export class CategoryIndex {
  private readonly byId = new Map<number, CategoryRow>();
  private readonly childrenOf = new Map<number, CategoryRow[]>();

  constructor(rows: CategoryRow[]) {
    const sorted = [...rows].sort((a, b) => a.sort - b.sort || a.id - b.id);
    for (const row of sorted) {
      this.byId.set(row.id, row);
      const siblings = this.childrenOf.get(row.parent_id) ?? [];
      siblings.push(row);
      this.childrenOf.set(row.parent_id, siblings);
    }
  }

  get(id: number | null): CategoryRow | undefined {
    return id === null ? undefined : this.byId.get(id);
  }

  /** The category and everything below it; empty for an unknown id. */
  withDescendants(id: number): number[] {
    if (!this.byId.has(id)) return [];
    const out: number[] = [];
    const stack = [id];
    const seen = new Set<number>();
    while (stack.length > 0) {
      const next = stack.pop() as number;
      if (seen.has(next)) continue; // a damaged tree must not loop forever
      seen.add(next);
      out.push(next);
      for (const child of this.childrenOf.get(next) ?? []) stack.push(child.id);
    }
    return out;
  }

  /** Ids from the top-level category down to this one. */
  path(id: number | null): number[] | null {
    const out: number[] = [];
    let row = this.get(id);
    while (row && !out.includes(row.id)) {
      out.unshift(row.id);
      row = this.byId.get(row.parent_id);
    }
    return out.length > 0 ? out : null;
  }

  /** The enabled tree; a disabled category hides its whole branch. */
  tree(parentId = 0): CategoryNode[] {
    return (this.childrenOf.get(parentId) ?? [])
      .filter((row) => row.enabled === 1)
      .map((row) => ({ row, children: this.tree(row.id) }));
  }
}

/** What a product list asks for: a piece of the name, a category and those below it, only products with a video. */
export interface ProductFilter {
  productName: string | null;
  /** null: every category; empty: an unknown one, which lists nothing */
  categoryIds: number[] | null;
  videoOnly: boolean;
}

const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;

/** Whether the column holds the text anywhere, whatever its case, % and _ standing for themselves (both databases). */
export const containsText = (column: string, text: string) =>
  sql<boolean>`lower(${sql.ref(column)}) like lower(${likePattern(text)}) escape '\\'`;

/** An FTS5 phrase that matches the text as it is, anywhere in a name. */
const phrase = (text: string): string => `"${text.replace(/"/g, '""')}"`;

/** The products on sale that the filter selects. */
function filteredProducts(db: Db, f: ProductFilter) {
  const byTrigrams =
    f.productName !== null && !isPostgres(db as Kysely<unknown>) && [...f.productName].length >= 3;
  // found by trigrams, the names are read by id and the few sorted: the `+` keeps the planner from
  // walking the whole list's index in its order instead, testing every product on sale against them
  let query = db
    .selectFrom('products')
    .where(byTrigrams ? sql<number>`+${sql.ref('enabled')}` : 'enabled', '=', 1);
  if (f.productName) {
    query = query.where(containsText('product_name', f.productName));
    // three characters or more: the trigram table finds the few names that can match, the like above decides
    if (byTrigrams) {
      query = query.where(
        'id',
        'in',
        sql<number>`(select rowid from products_name_search where products_name_search match ${phrase(f.productName)})`,
      );
    }
  }
  if (f.categoryIds !== null) {
    query =
      f.categoryIds.length > 0
        ? query.where('category_id', 'in', f.categoryIds)
        : query.where(sql<boolean>`1 = 0`);
  }
  if (f.videoOnly) query = query.where('video_url', 'is not', null).where('video_url', '<>', '');
  return query;
}

/**
 * The ids of the products the filter selects, in the shop's order (`sort` descending, then id),
 * read from the index alone. Kept with the catalogue, a page is a slice of it and the count its
 * length, so no page walks past the ones before it.
 */
export const productOrder = (db: Db, f: ProductFilter) =>
  filteredProducts(db, f).select('id').orderBy('sort', 'desc').orderBy('id');

/** The product rows of these ids, in the order given. */
export async function productRows(db: Db, ids: number[]): Promise<ProductRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('products').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export async function loadCategoryIndex(db: Db): Promise<CategoryIndex> {
  return catalogueCache(db).get(
    'categories',
    async () => new CategoryIndex(await db.selectFrom('categories').selectAll().execute()),
  );
}

/** What a coupon, offered or held, covers: JSON lists of category and product ids. */
export interface CouponScope {
  category_list: string | null;
  product_ids: string | null;
}

/**
 * Whether a coupon applies to a product: one of its products, or under one of its categories
 * (`categoryPath` runs from the top category down to the product's own); a coupon naming neither fits everything.
 */
export function couponCovers(coupon: CouponScope, productId: number, categoryPath: number[]): boolean {
  const productIds = jsonList<number>(coupon.product_ids) ?? [];
  const categoryIds = jsonList<number>(coupon.category_list) ?? [];
  if (productIds.length === 0 && categoryIds.length === 0) return true;
  return productIds.includes(productId) || categoryIds.some((id) => categoryPath.includes(id));
}

export interface ProductRecordOptions {
  media: MediaUrl;
  origin: string;
}

/** Full product replies for these rows, in their order, with SKUs and merchant filled in. */
export async function productRecords(
  db: Db,
  rows: ProductRow[],
  options: ProductRecordOptions,
): Promise<Product[]> {
  const byId = new Map(rows.map((r) => [r.id, r]));
  return productsJsonByIds(
    db,
    rows.map((r) => r.id),
    options,
    async (ids) => ids.flatMap((id) => byId.get(id) ?? []),
  );
}

/** `productRecords` of these product ids (any that does not exist left out); rows are read only for replies not kept. */
export async function productsJsonByIds(
  db: Db,
  ids: number[],
  options: ProductRecordOptions,
  rowsOf: (ids: number[]) => Promise<ProductRow[]> = (missing) => productRows(db, missing),
): Promise<Product[]> {
  return keptProductRecords(db, ids, options, rowsOf);
}

/**
 * The kept product replies with the coupons on offer at `now`, which change with every one taken,
 * and the time until which those coupons stay listed unless one changes.
 */
export async function withOfferedCoupons(
  db: Db,
  products: Product[],
  now: number,
): Promise<{ products: Product[]; until: string | null }> {
  const coupons = await offeredCoupons(db, now);
  return {
    products: products.map(
      (p) =>
        new Product({
          ...p,
          coupons: coupons
            .filter((c) => couponCovers(c, Number(p.id), p.categoryList ?? []))
            .map(couponRecord),
        }),
    ),
    // the first end of an offer: past it the offer is no longer listed
    until: coupons.reduce<string | null>(
      (first, c) => (c.end_time !== null && (first === null || c.end_time < first) ? c.end_time : first),
      null,
    ),
  };
}

const recordKey = (origin: string, id: number) => `product ${origin} ${id}`;

/** The kept records of these products, those kept: only right after the cache's `currentWith` said they hold. */
export function keptProductRecordsNow(db: Db, ids: number[], origin: string): Map<number, Product> {
  const found = catalogueCache(db).keptNow<Product>(ids.map((id) => recordKey(origin, id)));
  return new Map(ids.flatMap((id) => found.get(recordKey(origin, id)) ?? []).map((p) => [Number(p.id), p]));
}

/**
 * The product replies, kept while the catalogue tables stay the same: a product's reply comes from
 * them only, and a move of its stock drops it.
 */
async function keptProductRecords(
  db: Db,
  ids: number[],
  options: ProductRecordOptions,
  rowsOf: (ids: number[]) => Promise<ProductRow[]>,
) {
  const cache = catalogueCache(db);
  const keyOf = (id: number) => recordKey(options.origin, id);
  const { found, version, epoch } = await cache.getMany<Product>(ids.map(keyOf));
  const missing = ids.filter((id) => !found.has(keyOf(id)));
  const rows = missing.length > 0 ? await rowsOf(missing) : [];
  const built = await buildProductRecords(db, rows, options);
  // kept records serve many replies: frozen, each written once
  for (const p of built) freezeWritten(p, ...(p.details ?? []), ...(p.merchant ? [p.merchant] : []));
  await cache.putMany(
    version,
    rows.map((r, i) => [keyOf(r.id), built[i], r.id]),
    epoch,
  );
  const byKey = new Map(rows.map((r, i) => [keyOf(r.id), built[i]]));
  return ids.flatMap((id) => found.get(keyOf(id)) ?? byKey.get(keyOf(id)) ?? []);
}

/** The coupons that can still be taken at `now`: shown, open, not over and not all taken. */
const offeredCoupons = (db: Db, now: number): Promise<CouponRow[]> =>
  db
    .selectFrom('coupons')
    .selectAll()
    .where('is_show', '=', 1)
    .where('status', '=', 1)
    .where((eb) => eb.or([eb('end_time', 'is', null), eb('end_time', '>=', timestamp(now))]))
    .where((eb) => eb('taken', '<', eb.ref('total')))
    .orderBy('id')
    .execute();

/** The product records of these rows, in their order, with SKUs, merchant and category filled in; nothing kept. */
export async function buildProductRecords(db: Db, rows: ProductRow[], options: ProductRecordOptions) {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const merchantIds = [...new Set(rows.map((r) => r.mch_id).filter((id): id is number => id !== null))];
  const [details, merchants, categories] = await Promise.all([
    db
      .selectFrom('product_details')
      .selectAll()
      .where('product_id', 'in', ids)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    merchantIds.length > 0
      ? db.selectFrom('merchants').selectAll().where('id', 'in', merchantIds).execute()
      : Promise.resolve([] as MerchantRow[]),
    loadCategoryIndex(db),
  ]);
  const detailsOf = new Map<number, DetailRow[]>();
  for (const d of details) detailsOf.set(d.product_id, [...(detailsOf.get(d.product_id) ?? []), d]);
  const merchantOf = new Map(merchants.map((m) => [m.id, merchantRecord(m, options.media)]));
  return rows.map((p) =>
    productRecord(
      p,
      {
        details: detailsOf.get(p.id) ?? [],
        merchant: p.mch_id === null ? undefined : merchantOf.get(p.mch_id),
        categoryName: p.category_name ?? categories.get(p.category_id)?.title ?? null,
        categoryList: categories.path(p.category_id),
      },
      options.media,
      options.origin,
    ),
  );
}
