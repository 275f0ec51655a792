import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertMerchant, insertProduct } from '../src/db/fixtures';
import { call, shopper, startShop, type TestShop } from './helpers';

let shop: TestShop;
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

  const add = (line: Json, token = me.token) =>
    call(shop.app, 'POST', 'app/store/cart', { body: line, token });
  const getAll = async (token = me.token) =>
    ((await call(shop.app, 'GET', 'app/store/cart/getAll', { token })).body.data as Json[]).map((l) => [
      (l.product as Json).productName,
      (l.productDetail as Json).attrKey,
      l.cartNum,
    ]);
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
    expect(first.text).toContain('"price":0.1');
    await add(line(tea, 0, 1));
    await add(line(shirt, 0, 1));
    expect(await getAll()).toEqual([
      ['T恤', 'L', 2],
      ['乌龙茶', '默认', 1],
      ['T恤', 'M', 1],
    ]);

    const stored = first.body.data as Json;
    expect((await add({ ...stored, cartNum: 0 })).body.data).toMatchObject({ id: stored.id, cartNum: 0 });
    // The quick cart sends the quantity it wants for a SKU already in the cart: same line, new quantity.
    expect((await add(line(tea, 0, 3))).body.code).toBe(0);
    expect(await getAll()).toEqual([
      ['T恤', 'L', 0],
      ['乌龙茶', '默认', 3],
      ['T恤', 'M', 1],
    ]);
  });

  it('keeps a buy-at-once line out of the cart list but readable by its id', async () => {
    await add(line(tea, 0, 1));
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
    expect(await getAll(other.token)).toEqual([['T恤', 'M', 1]]);
  });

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
    ['an absurd quantity', () => line(tea, 0, 10000), '单件商品最多购买9999件'],
    ['a fractional quantity', () => line(tea, 0, 1.5), '购买数量应为整数'],
    ['a quantity as text', () => ({ ...line(tea, 0, 1), cartNum: '2' }), '购买数量应为整数'],
    ['a list instead of a line', () => [line(tea, 0, 1)], '购物车记录格式不正确'],
    ['an unknown line id', () => ({ id: 4242, cartNum: 1 }), '购物车记录不存在'],
  ])('refuses %s and changes nothing', async (_label, body, message) => {
    await add(line(shirt, 0, 2));
    const before = await getAll();
    const reply = await add(body() as Json);
    expect(reply.body).toMatchObject({ message, success: false });
    expect(reply.body.code).toBeGreaterThan(0);
    expect(await getAll()).toEqual(before);
  });

  it('deletes own lines by id; an empty list deletes nothing and succeeds', async () => {
    const a = (await add(line(tea, 0, 1))).body.data as Json;
    await add(line(shirt, 0, 1));
    expect((await call(shop.app, 'DELETE', 'app/store/cart', { body: [], token: me.token })).body.code).toBe(
      0,
    );
    expect(
      (await call(shop.app, 'DELETE', 'app/store/cart', { body: [a.id], token: me.token })).body.code,
    ).toBe(0);
    expect(await getAll()).toEqual([['T恤', 'M', 1]]);
  });
});
