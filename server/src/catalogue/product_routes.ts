import type { FastifyPluginAsync } from 'fastify';
import { stringify } from '@orlavin/wire';
import { shopApi } from '@orlavin/wire/shop_api';
import { notFound, ok } from '../envelope';
import { keptReply, mediaFor, sendKept, type KeptReply } from '../http';
import { keptReplies } from '../kept_replies';
import { sql } from 'kysely';
import { timestamp } from '../util';
import type { Product } from '@orlavin/wire/model/shop/product';
import { pathId } from '../input';
import { handle } from '../endpoints';
import { loadCategoryIndex, productsJsonByIds, withOfferedCoupons } from './queries';
import { catalogueCache } from './catalogue_cache';
import { listPage, ListPagesAhead, writerOf } from './list_pages';
import { pageOf } from '../paging';

/** A product's written page, with the kept record and the coupons' count it was written at. */
interface KeptPage {
  product: Product;
  version: number;
  until: string | null;
  reply: KeptReply;
}

const productRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const visible = () => db.selectFrom('products').where('enabled', '=', 1);

  // told on the server's own output, as its address is: how long a large catalogue takes to be kept
  const ahead = app.settings.listPagesAhead
    ? new ListPagesAhead(db, mediaFor(app.settings), (line) => console.log(line), {
        databaseUrl: app.settings.databaseUrl,
        workers: app.settings.listPagesWorkers,
      })
    : null;
  if (ahead) {
    app.addHook('onReady', async () => ahead.schedule());
    app.addHook('onClose', async () => ahead.stop());
  }

  handle(app, shopApi.productList, async (req, body, reply) => {
    const { current, size } = pageOf(body);
    const productName = body.filter?.productName ?? null;
    const categoryId = body.filter?.categoryId ?? null;
    const videoOnly = body.filter?.videoUrl !== undefined;

    // the busiest call of the shop: the written page is kept until the catalogue changes
    const ask = { current, size, productName, categoryId, videoOnly };
    const page = listPage(
      db,
      mediaFor(app.settings, req),
      ask,
      writerOf(ask, ahead !== null),
      ahead?.madeFor(ask),
    );
    // a page shows its products' stock
    return sendKept(req, reply, await catalogueCache(db).get(page.key, page.compute, page.shown));
  });

  handle(app, shopApi.productsOfCategory, async (req, _body, reply) => {
    const categoryId = pathId(req.params.id, '分类编号不正确');
    const media = mediaFor(app.settings, req);
    let shown: number[] = [];
    // the whole category is one reply, kept like a list page
    const kept = await catalogueCache(db).get(
      JSON.stringify(['category', media.origin, categoryId]),
      async () => {
        const ids = (await loadCategoryIndex(db)).withDescendants(categoryId);
        shown =
          ids.length === 0
            ? []
            : (
                await visible()
                  .select('id')
                  .where('category_id', 'in', ids)
                  .orderBy('sort', 'desc')
                  .orderBy('id')
                  // the category page lists every product of the category; the bound only guards the reply's size
                  .limit(5000)
                  .execute()
              ).map((r) => r.id);
        return keptReply(stringify(ok(await productsJsonByIds(db, shown, media))));
      },
      () => shown,
    );
    return sendKept(req, reply, kept);
  });

  const pages = keptReplies<KeptPage>(db, 'product pages', app.settings.replyCacheMb);
  handle(app, shopApi.product, async (req, _body, reply) => {
    const id = pathId(req.params.id, '商品编号不正确');
    const media = mediaFor(app.settings, req);
    const cache = catalogueCache(db);
    const recordKey = JSON.stringify(['detail', media.origin, id]);
    // the written page, kept while the catalogue keeps that very record and the coupons stay as they
    // were: their change count is read in the same statement as the catalogue's state
    const key = `${media.origin} ${id}`;
    const seen = await cache.currentWith(
      sql<number | string | null>`(select version from coupon_changes where id = 1)`,
    );
    const version = Number(seen.along ?? 0);
    const now = app.now();
    let page = pages.get(key);
    const pageHolds = (product: Product) =>
      page !== undefined &&
      page.product === product &&
      page.version === version &&
      (page.until === null || timestamp(now) <= page.until);
    if (seen.holds && page !== undefined && pageHolds(cache.keptValue<Product>(recordKey) as Product)) {
      return sendKept(req, reply, page.reply);
    }
    // a product on sale and its record, kept as one value until the catalogue or its stock changes;
    // one not found is not kept, so that asking for ids at random pushes no list page out
    const kept = await cache.get(
      recordKey,
      async () => {
        const row = await visible().select('id').where('id', '=', id).executeTakeFirst();
        const product = row && (await productsJsonByIds(db, [row.id], media))[0];
        if (!product) throw notFound('商品不存在或已下架');
        return product;
      },
      (product) => [Number(product.id)],
    );
    if (!pageHolds(kept)) {
      // the coupons read after their count: a page kept under it shows at least that state
      const { products, until } = await withOfferedCoupons(db, [kept], now);
      page = { product: kept, version, until, reply: keptReply(stringify(ok(products[0]))) };
      pages.set(key, page);
    }
    return sendKept(req, reply, (page as KeptPage).reply);
  });
};

export default productRoutes;
