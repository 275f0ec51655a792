/*
 * Tests the cart through its HTTP calls, with two products and two shoppers set up afresh for each
 * test. A write without a line id adds to the shopper's line for that SKU, while a write with an
 * id sets the quantity. Buy-at-once lines live in the same table, but stay out of the cart list
 * and follow rules of their own. Refusals are checked together with the cart's contents, so that a
 * refused call which still changed something would fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertMerchant, insertProduct } from '../src/seed/shop_rows';
import { call, shopper, startShop, type InjectedShop } from './helpers';

let shop: InjectedShop;
afterEach(() => shop.app.close());

type Json = Record<string, unknown>;

describe('cart', () => {
  let tea: { id: number; detailIds: number[] };
  let shirt: { id: number; detailIds: number[] };
  let me: { id: number; token: string };
  let other: { id: number; token: string };

  beforeEach(async () => {
    shop = await startShop();
    const db = shop.app.db;
    const mchId = await insertMerchant(db, { shortName: '奥拉文自营' });
    tea = await insertProduct(db, { productName: '乌龙茶', price: 19.9, mchId });
    // The two SKUs follow the order of the sizes: index 0 is M at 59, index 1 is L at 0.1. The
    // product's own stockNum is 0, yet the tests add shirts successfully, so that number alone
    // must not refuse a line.
    shirt = await insertProduct(db, {
      productName: 'T恤',
      price: 59,
      mchId,
      attrs: [{ attr: '尺码', values: ['M', 'L'] }],
      details: [{ price: 59 }, { price: 0.1 }],
      stockNum: 0,
    });
    me = await shopper(shop, '13800000001');
    other = await shopper(shop, '13800000002');
  });

  // The line goes out as given, without any check, so that the refusal tests can send malformed
  // ones.
  const add = (line: Json, token = me.token) =>
    call(shop.app, 'POST', 'app/store/cart', { body: line, token });
  // Reduces each line to product name, SKU key and quantity, in the order of the reply, so that
  // one comparison covers both contents and order.
  const getAll = async (token = me.token) =>
    ((await call(shop.app, 'GET', 'app/store/cart/getAll', { token })).body.data as Json[]).map((l) => [
      (l.product as Json).productName,
      (l.productDetail as Json).attrKey,
      l.cartNum,
    ]);
  // `sku` is a position in `detailIds`, not an id. `extra` is spread last and so overrides the
  // defaults, as with `isHidden`.
  const line = (
    product: { id: number; detailIds: number[] },
    sku: number,
    cartNum: number,
    extra: Json = {},
  ) => ({
    productId: product.id,
    productDetailId: product.detailIds[sku],
    scope: 1,
    cartNum,
    isHidden: false,
    ...extra,
  });

  it('adds lines, changes a quantity by id (0 is kept) and lists them in the order first added', async () => {
    const first = await add(line(shirt, 1, 2));
    expect(first.body.data).toMatchObject({
      id: expect.any(Number),
      mchId: expect.any(Number),
      cartNum: 2,
      isHidden: false,
    });
    // Looks at the raw text, because parsing would hide how the number was written: 0.1 and 0.10
    // give the same value.
    expect(first.text).toContain('"price":0.1');
    await add(line(tea, 0, 1));
    await add(line(shirt, 0, 1));
    expect(await getAll()).toEqual([
      ['T恤', 'L', 2],
      ['乌龙茶', '默认', 1],
      ['T恤', 'M', 1],
    ]);

    const stored = first.body.data as Json;
    // Quantity 0 is accepted here because the line is named by its id; an add without an id
    // refuses 0, as the table of refusals shows.
    expect((await add({ ...stored, cartNum: 0 })).body.data).toMatchObject({ id: stored.id, cartNum: 0 });
    // An add without id goes on top of the SKU's line; a write with the line's id sets it.
    expect((await add(line(tea, 0, 3))).body.code).toBe(0);
    // The tea went from 1 to 1 + 3 = 4, and neither change moved a line from its place.
    expect(await getAll()).toEqual([
      ['T恤', 'L', 0],
      ['乌龙茶', '默认', 4],
      ['T恤', 'M', 1],
    ]);
  });

  it('adds concurrent writes of one SKU into one line, capped at 9999 and within the stock', async () => {
    // Twenty adds of 2 run at once. An add that read the quantity before another had stored its
    // own would lose units and end below 40, and a check-then-insert race could leave several
    // lines, so the replies must share one id.
    const replies = await Promise.all(Array.from({ length: 20 }, () => add(line(tea, 0, 2))));
    expect(replies.map((r) => r.body.code)).toEqual(Array(20).fill(0));
    expect(new Set(replies.map((r) => (r.body.data as Json).id)).size).toBe(1);
    expect(await getAll()).toEqual([['乌龙茶', '默认', 40]]);

    // The stock of 20000 lies above the cap, so the cap is what limits this line: 9000 + 9000 =
    // 18000 is cut to 9999. Going over the cap this way succeeds, while going over the stock is
    // refused.
    const big = await insertProduct(shop.app.db, {
      productName: '矿泉水',
      price: 2,
      details: [{ stockNum: 20000 }],
    });
    await add(line(big, 0, 9000));
    expect((await add(line(big, 0, 9000))).body.data).toMatchObject({ cartNum: 9999 });

    // the tea has 100 in stock: 40 + 61 is refused and the line keeps 40, by id or without
    const tooMany = await add(line(tea, 0, 61));
    expect(tooMany.body).toMatchObject({ code: 400, message: '库存不足' });
    const id = (replies[0].body.data as Json).id;
    // With an id the quantity is set, so 101 is compared with the stock of 100 by itself and not
    // added to the 40.
    expect((await add({ id, cartNum: 101 })).body).toMatchObject({ code: 400, message: '库存不足' });
    // The boundary is allowed: 40 + 60 uses exactly the 100 in stock.
    expect((await add(line(tea, 0, 60))).body.data).toMatchObject({ id, cartNum: 100 });
  });

  it('keeps one buy-at-once line per SKU, set to the latest quantity, and drops those older than a day', async () => {
    const first = (await add(line(tea, 0, 2, { isHidden: true }))).body.data as Json;
    const again = (await add(line(tea, 0, 5, { isHidden: true }))).body.data as Json;
    // The quantity is 5, not 2 + 5 = 7: a buy-at-once line is replaced where an ordinary one would
    // grow.
    expect(again).toMatchObject({ id: first.id, cartNum: 5, isHidden: true });
    const shirtLine = (await add(line(shirt, 0, 1, { isHidden: true }))).body.data as Json;
    // Reads the table directly because the cart list leaves these lines out. It does not filter by
    // shopper, so lines of both appear.
    const hidden = () =>
      shop.app.db
        .selectFrom('cart_lines')
        .select(['id', 'cart_num'])
        .where('is_hidden', '=', 1)
        .orderBy('id')
        .execute();
    expect(await hidden()).toEqual([
      { id: first.id, cart_num: 5 },
      { id: shirtLine.id, cart_num: 1 },
    ]);

    shop.clock.now += 12 * 60 * 60 * 1000;
    await add(line(shirt, 0, 2, { isHidden: true }));
    shop.clock.now += 13 * 60 * 60 * 1000;
    // The last write comes from the other shopper, and the first shopper's old tea line must be
    // gone after it all the same.
    await add(line(shirt, 1, 1, { isHidden: true }), other.token);
    // the tea line was written 25 hours ago; the shirt line was set again 13 hours ago
    expect((await hidden()).map((l) => l.id)).toEqual([shirtLine.id, expect.any(Number)]);
  });

  it('keeps a buy-at-once line out of the cart list but readable by its id', async () => {
    await add(line(tea, 0, 1));
    // The same SKU already has an ordinary line of 1. The buy-at-once add must not merge with it,
    // which is why the list below still shows 1.
    const hidden = (await add(line(tea, 0, 2, { isHidden: true }))).body.data as Json;
    expect(await getAll()).toEqual([['乌龙茶', '默认', 1]]);
    const read = await call(shop.app, 'POST', 'app/store/cart/ids', { body: [hidden.id], token: me.token });
    expect((read.body.data as Json[]).map((l) => [l.id, l.cartNum, l.isHidden])).toEqual([
      [hidden.id, 2, true],
    ]);
  });

  it("refuses another shopper's line ids and changes nothing", async () => {
    const mine = (await add(line(tea, 0, 4))).body.data as Json;
    const theirs = { token: other.token };
    // Reading, deleting and changing are tried in turn with the other shopper's token. All three
    // get the same "record does not exist" reply, which gives no hint that the line is someone
    // else's.
    const refusals = [
      await call(shop.app, 'POST', 'app/store/cart/ids', { body: [mine.id], ...theirs }),
      await call(shop.app, 'DELETE', 'app/store/cart', { body: [mine.id], ...theirs }),
      await add({ ...mine, cartNum: 9 }, other.token),
    ];
    for (const r of refusals)
      expect(r.body).toEqual({ code: 404, message: '购物车记录不存在', success: false });
    expect(await getAll()).toEqual([['乌龙茶', '默认', 4]]);
    expect(await getAll(other.token)).toEqual([]);
    // Mixing an own id with a foreign one deletes nothing either.
    const own = (await add(line(shirt, 0, 1), other.token)).body.data as Json;
    await call(shop.app, 'DELETE', 'app/store/cart', { body: [own.id, mine.id], ...theirs });
    // The other shopper's own line survives, so ownership of the whole list has to be settled
    // before anything is deleted.
    expect(await getAll(other.token)).toEqual([['T恤', 'M', 1]]);
  });

  // Bodies are functions because the table is built before beforeEach has inserted the products
  // whose ids they use.
  it.each<[string, () => unknown, string]>([
    [
      'an unknown product',
      () => line({ id: 999, detailIds: [tea.detailIds[0]] }, 0, 1),
      '商品不存在或已下架',
    ],
    [
      'a SKU of another product',
      () => ({ ...line(tea, 0, 1), productDetailId: shirt.detailIds[0] }),
      '商品规格不存在',
    ],
    ['no SKU', () => ({ ...line(tea, 0, 1), productDetailId: undefined }), '请选择商品规格'],
    ['a negative quantity', () => line(tea, 0, -1), '购买数量不能小于0'],
    ['an absurd quantity', () => line(tea, 0, 10000), '最多购买9999件'],
    ['an add of nothing', () => line(tea, 0, 0), '购买数量不能小于1'],
    ['more than the stock', () => line(tea, 0, 101), '库存不足'],
    ['a fractional quantity', () => line(tea, 0, 1.5), '购买数量应为整数'],
    ['a quantity as text', () => ({ ...line(tea, 0, 1), cartNum: '2' }), '购买数量应为整数'],
    ['a list instead of a line', () => [line(tea, 0, 1)], '购物车记录格式不正确'],
    ['an unknown line id', () => ({ id: 4242, cartNum: 1 }), '购物车记录不存在'],
  ])('refuses %s and changes nothing', async (_label, body, message) => {
    // One line is put in first, so that "changes nothing" is tested on a cart that has something
    // to lose.
    await add(line(shirt, 0, 2));
    const before = await getAll();
    const reply = await add(body() as Json);
    expect(reply.body).toMatchObject({ message, success: false });
    // The exact code is left open, since the cases do not share one: an unknown line is 404, too
    // little stock 400.
    expect(reply.body.code).toBeGreaterThan(0);
    expect(await getAll()).toEqual(before);
  });

  it('deletes own lines by id; an empty list, or ids already gone, delete nothing and succeed', async () => {
    const a = (await add(line(tea, 0, 1))).body.data as Json;
    await add(line(shirt, 0, 1));
    const remove = async (ids: unknown[]) =>
      (await call(shop.app, 'DELETE', 'app/store/cart', { body: ids, token: me.token })).body.code;
    expect(await remove([])).toBe(0);
    expect(await remove([a.id])).toBe(0);
    expect(await getAll()).toEqual([['T恤', 'M', 1]]);
    // another tab deleted it already: still counts as deleted
    expect(await remove([a.id])).toBe(0);
    // Ids that no longer exist are passed over when deleting, unlike ids of another shopper's
    // lines, which refuse the whole call. Changing a line is stricter: there the unknown id 4242
    // is refused.
    expect(await remove([a.id, 4242])).toBe(0);
    expect(await getAll()).toEqual([['T恤', 'M', 1]]);
  });
});
