/*
 * Builds the whole demo shop when the products table is empty and leaves a shop with products
 * untouched. Merchants go in first, then categories from the top down with products on the leaves,
 * because later rows need the ids that earlier inserts return. Coupons, the home page, orders and
 * held coupons follow, using what those steps wrote. Stock and sales come from a counter rather
 * than from chance, so the same catalogue gives the same figures.
 */
import type { Kysely } from 'kysely';
import type { Db } from '../db/index';
import { isPostgres } from '../db/locking';
import { mediaPath } from '../media/paths';
import {
  insertCategory,
  insertCoupon,
  insertMerchant,
  insertProduct,
  setDiyPage,
  skuKeys,
} from './shop_rows';
import { seedHeldCoupons } from './coupon_seed';
import { seedOrders } from './order_seed';
import { CATALOGUE, MERCHANTS, type SeedProduct } from './seed_data';

/**
 * The replacement runs in a single pass, so the `&` of an inserted `&lt;` is not escaped a second
 * time. Quotes are included because names also stand inside `alt="..."`.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c] as string);

function description(p: SeedProduct, origin: string): string {
  return (
    `<p>${escapeHtml(p.info)}</p>` +
    `<p><img src="${mediaPath.product(p.name, 1)}" style="width:100%" alt="${escapeHtml(p.name)}"/></p>` +
    `<p>商品名称：${escapeHtml(p.name)}<br/>发货地：${escapeHtml(origin)}<br/>售后服务：7天无理由退换货</p>` +
    `<p><img src="${mediaPath.product(p.name, 2)}" style="width:100%" alt="${escapeHtml(p.name)}"/></p>`
  );
}

/** A list price a little above the selling price, ending in .9 as shops like it. */
const listPrice = (price: number): number => Math.round((Math.ceil(price * 1.2) - 0.1) * 10) / 10;

/**
 * Fills an empty shop with the demo catalogue, merchants, coupons and home configuration. Runs
 * inside the start lock (see `openDatabase`), so the emptiness test and the filling are one step.
 */
export async function seedIfEmpty(db: Db, now: number): Promise<boolean> {
  // One product row is enough to count as filled; categories or merchants alone do not stop the
  // seeding.
  const existing = await db.selectFrom('products').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  await inOneStep(db, async (trx) => {
    // Ids are kept in the order of MERCHANTS, so a catalogue entry's merchant number minus one
    // finds its id here.
    const merchantIds: number[] = [];
    for (const m of MERCHANTS)
      merchantIds.push(await insertMerchant(trx, { ...m, contactPhone: '400-800-8888' }, now));

    // Filled during the walk, since each link needs the id its category has just been given, and
    // written to the home page at the end.
    const navigation: unknown[] = [];
    // Counts products across the whole catalogue and spreads their figures. The first product has
    // serial 1, so its first SKU gets stock 50 + 37 = 87 and sales 53, and the product gets sales
    // 12 + 3119 = 3131 and three pictures.
    let serial = 0;
    for (const [topIndex, top] of CATALOGUE.entries()) {
      const topId = await insertCategory(trx, { title: top.title, sort: topIndex }, now);
      navigation.push({
        title: top.title,
        iconPath: mediaPath.icon(top.title),
        pagePath: `pages/goods/list?cid=${topId}`,
        enabled: top.onHome,
      });
      // Restarts for each top-level category. With ten of them, their first products get sorts
      // 1000 down to 991 and their second ones start again at 990, so no two products share a
      // sort.
      let position = 0;
      for (const [branchIndex, [branchTitle, leaves]] of top.branches.entries()) {
        const branchId = await insertCategory(
          trx,
          { title: branchTitle, parentId: topId, sort: branchIndex },
          now,
        );
        for (const [leafIndex, [leafTitle, products]] of leaves.entries()) {
          const leafId = await insertCategory(
            trx,
            { title: leafTitle, parentId: branchId, sort: leafIndex },
            now,
          );
          for (const p of products) {
            serial += 1;
            const attrs = p.attrs?.map(([attr, values]) => ({ attr, values }));
            // `prices`, `emptySkus` and the SKU rows all follow this key order, so a price belongs
            // to the key at the same index.
            const keys = skuKeys(attrs);
            await insertProduct(
              trx,
              {
                productName: p.name,
                price: p.price,
                originalPrice: listPrice(p.price),
                productInfo: p.info,
                categoryId: leafId,
                attrs,
                details: keys.map((attrKey, i) => ({
                  attrKey,
                  price: p.prices?.[i] ?? p.price,
                  originalPrice: listPrice(p.prices?.[i] ?? p.price),
                  stockNum:
                    p.soldOut || p.emptySkus?.includes(attrKey) ? 0 : 50 + ((serial * 37 + i * 11) % 400),
                  sales: (serial * 53 + i * 17) % 300,
                })),
                sales: 12 + ((serial * 7919) % 4800),
                videoUrl: p.video ? mediaPath.video(p.video) : null,
                imgUrls: Array.from({ length: 2 + (serial % 3) }, (_, v) => mediaPath.product(p.name, v)),
                description: description(p, MERCHANTS[top.merchant - 1].address.slice(0, 2).join('')),
                mchId: merchantIds[top.merchant - 1],
                unitName: '件',
                // Round-robin over the top-level categories, so the first page mixes the whole shop.
                sort: 1000 - (position * CATALOGUE.length + topIndex),
              },
              now,
            );
            position += 1;
          }
        }
      }
    }

    // Takes the first and third top-level categories by sort, which are the drinks and the fresh
    // fruit. Moving entries in CATALOGUE would silently tie the coupons and the first banner to
    // other categories.
    const [drinks, , fresh] = await trx
      .selectFrom('categories')
      .select('id')
      .where('parent_id', '=', 0)
      .orderBy('sort')
      .execute();
    // `seedHeldCoupons` finds its offers by exact title, so renaming this one or another it lists
    // leaves that coupon out of the demo wallet.
    await insertCoupon(
      trx,
      { title: '新人无门槛券', couponType: 'ALL', price: 5.0, description: '全场通用，无门槛' },
      now,
    );
    await insertCoupon(trx, { title: '满99减10', couponType: 'FULL', price: 10.0, minPrice: 99.0 }, now);
    await insertCoupon(
      trx,
      { title: '满199减30', couponType: 'FULL', price: 30.0, minPrice: 199.0, holdLimit: 2 },
      now,
    );
    await insertCoupon(
      trx,
      { title: '全场8.5折券', couponType: 'DISCOUNT', discount: 8.5, validDays: 15 },
      now,
    );
    await insertCoupon(
      trx,
      { title: '生鲜9折券', couponType: 'DISCOUNT', discount: 9.0, categoryList: [fresh.id] },
      now,
    );
    await insertCoupon(
      trx,
      { title: '饮料满30减5', couponType: 'FULL', price: 5.0, minPrice: 30.0, categoryList: [drinks.id] },
      now,
    );
    // offers that can no longer be taken: one whose time is over, two that are all gone
    await insertCoupon(
      trx,
      { title: '周末满50减8', couponType: 'FULL', price: 8.0, minPrice: 50.0, validDays: -1 },
      now,
    );
    // `taken` equal to `total` is what makes the offer used up; no hold rows are written for these
    // 200.
    await insertCoupon(
      trx,
      { title: '限量10元无门槛券', couponType: 'ALL', price: 10.0, total: 200, taken: 200 },
      now,
    );
    await insertCoupon(
      trx,
      { title: '会员9.5折券', couponType: 'DISCOUNT', discount: 9.5, total: 50, taken: 50 },
      now,
    );

    await setDiyPage(
      trx,
      [
        { type: 'search', name: '搜索框', data: { placeholder: '搜索您想要的商品' } },
        {
          type: 'banner',
          name: '轮播图',
          data: [
            {
              img: mediaPath.banner(1),
              title: '新鲜水果 产地直发',
              link: `pages/goods/list?cid=${fresh.id}`,
            },
            { img: mediaPath.banner(2), title: '零食狂欢节', link: 'pages/coupon/index' },
            { img: mediaPath.banner(3), title: '数码焕新季', link: 'pages/goods/list' },
            { img: mediaPath.banner(4), title: '家居好物节', link: 'pages/goods/list' },
          ],
        },
        { type: 'navigation', name: '导航组', data: navigation },
        { type: 'goods', name: '热卖专区', data: { title: '热卖专区', size: 20 } },
      ],
      now,
    );
    // Orders come before held coupons because `seedOrders` creates the shopper whom
    // `seedHeldCoupons` looks up, and it needs the SKUs to be in place.
    await seedOrders(trx, now);
    await seedHeldCoupons(trx, now);
  });
  return true;
}

/** PostgreSQL fills in one transaction; SQLite already runs the start lock as one exclusive transaction. */
const inOneStep = (db: Db, work: (trx: Db) => Promise<void>): Promise<void> =>
  isPostgres(db as Kysely<unknown>) ? db.transaction().execute(work) : work(db);
