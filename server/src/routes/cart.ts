import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { badRequest, notFound, ok } from '../envelope';
import { mediaFor } from '../http';
import { idListBody, isInteger, objectBody, optionalBool, optionalInt } from '../input';
import { productsJson } from '../shop/catalogue';
import { cartJson, type CartRow } from '../shop/records';
import type { Settings } from '../settings';
import { timestamp } from '../util';

export const MAX_CART_NUM = 9999;

/** Lines with their product and SKU filled in, in the order given. */
async function linesJson(db: Db, settings: Settings, req: FastifyRequest, lines: CartRow[]) {
  const productIds = [...new Set(lines.map((l) => l.product_id))];
  // Lines keep showing a product that was taken off sale since, so no visibility filter here.
  const rows =
    productIds.length > 0
      ? await db.selectFrom('products').selectAll().where('id', 'in', productIds).execute()
      : [];
  const products = new Map((await productsJson(db, rows, mediaFor(settings, req))).map((p) => [p.id, p]));
  return lines.map((line) => {
    const product = products.get(line.product_id);
    return cartJson(
      line,
      product,
      product?.details?.find((d) => d.id === line.product_detail_id),
    );
  });
}

function cartNumOf(body: Record<string, unknown>): number {
  const n = body.cartNum;
  if (!isInteger(n)) throw badRequest('购买数量应为整数');
  if (n < 0) throw badRequest('购买数量不能小于0');
  if (n > MAX_CART_NUM) throw badRequest(`单件商品最多购买${MAX_CART_NUM}件`);
  return n;
}

const cartRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  app.addHook('preHandler', app.requireShopper);

  const ownLines = (uid: number) => db.selectFrom('cart_lines').selectAll().where('uid', '=', uid);

  /** The shopper's lines with exactly these ids, or a refusal when any of them is not theirs. */
  async function ownLinesWithIds(uid: number, ids: number[]): Promise<CartRow[]> {
    const unique = [...new Set(ids)];
    if (unique.length === 0) return [];
    const lines = await ownLines(uid).where('id', 'in', unique).orderBy('id').execute();
    if (lines.length !== unique.length) throw notFound('购物车记录不存在');
    return lines;
  }

  // A line without id puts a SKU into the cart; with id it sets that line's quantity.
  app.post('/app/store/cart', async (req) => {
    const body = objectBody(req.body, '购物车记录格式不正确');
    const uid = req.shopperId;
    const id = optionalInt(body, 'id', '购物车记录编号不正确');
    const cartNum = cartNumOf(body);
    const now = timestamp(app.now());

    if (id !== null) {
      const result = await db
        .updateTable('cart_lines')
        .set({ cart_num: cartNum, update_time: now })
        .where('id', '=', id)
        .where('uid', '=', uid)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw notFound('购物车记录不存在');
    }

    let lineId = id;
    if (lineId === null) {
      const productId = optionalInt(body, 'productId', '商品编号不正确');
      const detailId = optionalInt(body, 'productDetailId', '商品规格编号不正确');
      if (productId === null) throw badRequest('请选择商品');
      if (detailId === null) throw badRequest('请选择商品规格');
      const isHidden = optionalBool(body, 'isHidden', 'isHidden应为true或false') ?? false;
      const scope = optionalInt(body, 'scope', 'scope应为整数') ?? 1;
      const product = await db
        .selectFrom('products')
        .select(['id', 'mch_id'])
        .where('id', '=', productId)
        .where('enabled', '=', 1)
        .executeTakeFirst();
      if (!product) throw notFound('商品不存在或已下架');
      const detail = await db
        .selectFrom('product_details')
        .select('id')
        .where('id', '=', detailId)
        .where('product_id', '=', productId)
        .executeTakeFirst();
      if (!detail) throw badRequest('商品规格不存在');

      // The quick cart sends the quantity it wants, not a difference, so a SKU already in the cart
      // takes the new quantity on its existing line. A buy-at-once line is always a line of its own.
      const existing = isHidden
        ? undefined
        : await ownLines(uid)
            .where('product_detail_id', '=', detailId)
            .where('is_hidden', '=', 0)
            .orderBy('id')
            .executeTakeFirst();
      if (existing) {
        await db
          .updateTable('cart_lines')
          .set({ cart_num: cartNum, update_time: now })
          .where('id', '=', existing.id)
          .execute();
        lineId = existing.id;
      } else {
        const inserted = await db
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
          .returning('id')
          .executeTakeFirstOrThrow();
        lineId = inserted.id;
      }
    }

    const line = await ownLines(uid).where('id', '=', lineId).executeTakeFirstOrThrow();
    const [json] = await linesJson(db, app.settings, req, [line]);
    return ok(json);
  });

  app.get('/app/store/cart/getAll', async (req) => {
    const lines = await ownLines(req.shopperId).where('is_hidden', '=', 0).orderBy('id').execute();
    return ok(await linesJson(db, app.settings, req, lines));
  });

  app.post('/app/store/cart/ids', async (req) => {
    const lines = await ownLinesWithIds(req.shopperId, idListBody(req.body));
    return ok(await linesJson(db, app.settings, req, lines));
  });

  app.delete('/app/store/cart', async (req) => {
    const lines = await ownLinesWithIds(req.shopperId, idListBody(req.body ?? []));
    if (lines.length > 0) {
      await db
        .deleteFrom('cart_lines')
        .where('uid', '=', req.shopperId)
        .where(
          'id',
          'in',
          lines.map((l) => l.id),
        )
        .execute();
    }
    return ok();
  });
};

export default cartRoutes;
