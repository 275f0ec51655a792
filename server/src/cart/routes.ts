import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { stringify } from '@orlavin/wire';
import { shopApi } from '@orlavin/wire/shop_api';
import type { Product } from '@orlavin/wire/model/shop/product';
import type { RequestOf } from '@orlavin/wire/request';
import { MAX_CART_NUM, type CartLineBody } from '@orlavin/wire/shop_requests';
import type { Db } from '../db';
import { badRequest, notFound, ok } from '../envelope';
import { keptReply, mediaFor, sendKept, type KeptReply } from '../http';
import { keptReplies } from '../kept_replies';
import { handle } from '../endpoints';
import { keptProductRecordsNow, productsJsonByIds } from '../catalogue/queries';
import { catalogueCache } from '../catalogue/catalogue_cache';
import { cartRecord, type CartRow } from './records';
import type { Settings } from '../settings';
import { timestamp } from '../util';

/** The products of these lines by id, as the catalogue shows them now. */
async function productsOf(db: Db, settings: Settings, req: FastifyRequest, lines: CartRow[]) {
  const productIds = [...new Set(lines.map((l) => l.product_id))];
  // Lines keep showing a product that was taken off sale since, so no visibility filter here.
  return new Map(
    (await productsJsonByIds(db, productIds, mediaFor(settings, req))).map((p) => [Number(p.id), p]),
  );
}

/** Lines with their product and SKU filled in, in the order given. */
const withProducts = (lines: CartRow[], products: Map<number, Product>) =>
  lines.map((line) => {
    const product = products.get(line.product_id);
    return cartRecord(
      line,
      product,
      product?.details?.find((d) => d.id === line.product_detail_id),
    );
  });

async function cartRecords(db: Db, settings: Settings, req: FastifyRequest, lines: CartRow[]) {
  return withProducts(lines, await productsOf(db, settings, req, lines));
}

/** A shopper's written cart, with the lines and the catalogue's own product records it was made from. */
interface KeptCart {
  version: number;
  lines: CartRow[];
  products: Map<number, Product>;
  reply: KeptReply;
}

/** Whether the catalogue hands out the very records a kept cart was written with: kept, so unchanged. */
const sameRecords = (a: Map<number, Product>, b: Map<number, Product>) =>
  a.size === b.size && [...a].every(([id, p]) => b.get(id) === p);

const DAY_MS = 24 * 60 * 60 * 1000;
const OUT_OF_STOCK = '库存不足';

const cartRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  const ownLines = (uid: number) => db.selectFrom('cart_lines').selectAll().where('uid', '=', uid);

  /** The shopper's lines with exactly these ids, or a refusal when any of them is not theirs. */
  async function ownLinesWithIds(uid: number, ids: number[]): Promise<CartRow[]> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return [];
    const lines = await ownLines(uid).where('id', 'in', unique).orderBy('id').execute();
    if (lines.length !== unique.length) throw notFound('购物车记录不存在');
    return lines;
  }

  /** Sets the quantity of the shopper's line `id`, within its SKU's stock. */
  async function setLine(uid: number, id: number, cartNum: number, now: string): Promise<CartRow> {
    const result = await db
      .updateTable('cart_lines')
      .set({ cart_num: cartNum, update_time: now })
      .where('id', '=', id)
      .where('uid', '=', uid)
      .where((eb) =>
        eb(
          eb.val(cartNum),
          '<=',
          eb
            .selectFrom('product_details')
            .select('stock_num')
            .whereRef('product_details.id', '=', 'cart_lines.product_detail_id'),
        ),
      )
      .returningAll()
      .executeTakeFirst();
    if (result) return result;
    const line = await ownLines(uid).where('id', '=', id).executeTakeFirst();
    throw line ? badRequest(OUT_OF_STOCK) : notFound('购物车记录不存在');
  }

  /**
   * Puts a SKU into the cart in one statement, so two quick taps cannot make two lines: an
   * ordinary add goes on top of the SKU's line (at most MAX_CART_NUM), a buy-at-once line takes
   * the quantity as it is. Either way the line stays within the SKU's stock.
   */
  async function putLine(uid: number, body: RequestOf<typeof CartLineBody>, now: string) {
    const { productId, productDetailId: detailId, isHidden, scope, cartNum } = body;
    if (productId === undefined) throw badRequest('请选择商品');
    if (detailId === undefined) throw badRequest('请选择商品规格');
    if (cartNum < 1) throw badRequest('购买数量不能小于1');
    // the product and its SKU in one read: no SKU row, no such SKU of this product
    const product = await db
      .selectFrom('products')
      .leftJoin('product_details', (join) =>
        join.on('product_details.id', '=', detailId).onRef('product_details.product_id', '=', 'products.id'),
      )
      .select(['products.mch_id', 'product_details.stock_num'])
      .where('products.id', '=', productId)
      .where('products.enabled', '=', 1)
      .executeTakeFirst();
    if (!product) throw notFound('商品不存在或已下架');
    const stock = product.stock_num;
    if (stock === null) throw badRequest('商品规格不存在');
    if (cartNum > stock) throw badRequest(OUT_OF_STOCK);

    if (isHidden) {
      // buy-at-once lines that nobody took to an order within a day are dropped
      await db
        .deleteFrom('cart_lines')
        .where('is_hidden', '=', 1)
        .where('update_time', '<', timestamp(app.now() - DAY_MS))
        .execute();
    }
    const summed = sql<number>`CASE WHEN cart_lines.cart_num + excluded.cart_num > ${MAX_CART_NUM}
      THEN ${MAX_CART_NUM} ELSE cart_lines.cart_num + excluded.cart_num END`;
    const next = isHidden ? sql<number>`excluded.cart_num` : summed;
    const row = await db
      .insertInto('cart_lines')
      .values({
        uid,
        product_id: productId,
        product_detail_id: detailId,
        mch_id: product.mch_id,
        scope,
        cart_num: cartNum,
        is_hidden: isHidden ? 1 : 0,
        create_time: now,
        update_time: now,
      })
      .onConflict((oc) =>
        oc
          .columns(['uid', 'product_detail_id', 'is_hidden'])
          .doUpdateSet({ cart_num: next, update_time: now })
          .where(next, '<=', stock),
      )
      .returningAll()
      .executeTakeFirst();
    // the existing line would have gone past the stock
    if (!row) throw badRequest(OUT_OF_STOCK);
    return row;
  }

  // A line without id puts a SKU into the cart; with id it sets that line's quantity.
  handle(app, shopApi.cart, async (req, body) => {
    const uid = req.shopperId;
    const now = timestamp(app.now());
    // the line as written, so the reply needs no read after the write
    const line =
      body.id !== undefined ? await setLine(uid, body.id, body.cartNum, now) : await putLine(uid, body, now);
    const [json] = await cartRecords(db, app.settings, req, [line]);
    return ok(json);
  });

  // The busiest call of a shopper: the written cart is kept until a line of theirs or a product shown changes.
  const carts = keptReplies<KeptCart>(db, 'carts', app.settings.replyCacheMb);
  handle(app, shopApi.cartAll, async (req, _body, reply) => {
    const uid = req.shopperId;
    const { origin } = mediaFor(app.settings, req);
    const key = `${origin} ${uid}`;
    // the shopper's change count in the same statement as the catalogue's state
    const now = await catalogueCache(db).currentWith(
      sql<number | string | null>`(select version from cart_changes where uid = ${uid})`,
    );
    const version = Number(now.along ?? 0);
    let kept = carts.get(key);
    if (
      now.holds &&
      kept?.version === version &&
      sameRecords(kept.products, keptProductRecordsNow(db, [...kept.products.keys()], origin))
    ) {
      return sendKept(req, reply, kept.reply);
    }
    const lines =
      kept?.version === version
        ? kept.lines
        : await ownLines(uid).where('is_hidden', '=', 0).orderBy('id').execute();
    const products = await productsOf(db, app.settings, req, lines);
    if (kept?.version !== version || !sameRecords(kept.products, products)) {
      kept = {
        version,
        lines,
        products,
        reply: keptReply(stringify(ok(withProducts(lines, products))), true),
      };
      carts.set(key, kept);
    }
    return sendKept(req, reply, kept.reply);
  });

  handle(app, shopApi.cartByIds, async (req, ids) => {
    const lines = await ownLinesWithIds(req.shopperId, ids);
    return ok(await cartRecords(db, app.settings, req, lines));
  });

  // Ids that no longer exist count as deleted (another tab may have deleted them); another
  // shopper's line is refused and nothing is deleted.
  handle(app, shopApi.cartDelete, async (req, body) => {
    const ids = [...new Set(body)];
    if (ids.length === 0) return ok();
    const foreign = await db
      .selectFrom('cart_lines')
      .select('id')
      .where('id', 'in', ids)
      .where('uid', '<>', req.shopperId)
      .executeTakeFirst();
    if (foreign) throw notFound('购物车记录不存在');
    await db.deleteFrom('cart_lines').where('uid', '=', req.shopperId).where('id', 'in', ids).execute();
    return ok();
  });
};

export default cartRoutes;
