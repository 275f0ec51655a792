/*
 * Exercises the catalogue's HTTP routes and checks both the parsed replies and their raw text. The
 * first suite inserts a small fixed set of categories, products, coupons and one merchant before
 * each test, and keeps their ids so that filters and addresses can refer to them by key. The
 * second starts a seeded shop and follows it from the category tree through the product list to
 * each product's own reply, checking rules and minimum counts instead of exact rows. Both store
 * their shop in one shared variable, which is closed after each test, so a shop must be started
 * before anything is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Dec } from '@orlavin/wire';
import keys from '@orlavin/wire/test/key_orders.json';
import { insertCategory, insertCoupon, insertMerchant, insertProduct } from '../src/seed/shop_rows';
import { call, startShop, type InjectedShop } from './helpers';

let shop: InjectedShop;
afterEach(() => shop.app.close());

type Json = Record<string, unknown>;
const names = (records: unknown) => (records as Json[]).map((p) => p.productName);

describe('catalogue on exact fixtures', () => {
  // Maps the short keys used in the tests to the ids that the inserts returned, so no test depends
  // on a particular id.
  let ids: Record<string, number>;

  // Parents go in before their children, because each child needs its parent's id. The result is
  // one branch three levels deep, drinks, tea and green, beside the flat snacks category.
  beforeEach(async () => {
    shop = await startShop();
    const db = shop.app.db;
    const drinks = await insertCategory(db, { title: '饮料', sort: 1 });
    const tea = await insertCategory(db, { title: '茶饮', parentId: drinks });
    const green = await insertCategory(db, { title: '绿茶', parentId: tea });
    const snacks = await insertCategory(db, { title: '零食', sort: 2 });
    const mch = await insertMerchant(db, { shortName: '奥拉文自营' });
    // With no category list this coupon shows on all products, even the one without a category;
    // the next shows on snacks alone.
    await insertCoupon(db, { title: '满99减10', couponType: 'FULL', price: 10, minPrice: 99 });
    await insertCoupon(db, { title: '零食专享', couponType: 'ALL', price: 3, categoryList: [snacks] });
    // The given fields are spread last, so they override the default price of 3 and the merchant.
    const p = async (name: string, fields: Partial<Parameters<typeof insertProduct>[1]> = {}) =>
      (await insertProduct(db, { productName: name, price: 3, mchId: mch, ...fields })).id;
    // The awaits in this literal run one after another, so products are inserted from top to
    // bottom. The expected lists below are in that same order.
    ids = {
      drinks,
      tea,
      green,
      snacks,
      greenTea: await p('茉莉绿茶', { categoryId: green, price: 19.9, sales: 35 }),
      oolong: await p('乌龙茶', { categoryId: tea, price: 0.1 }),
      cola: await p('可乐', { categoryId: drinks, videoUrl: '/media/video/1.webm' }),
      chips: await p('薯片', {
        categoryId: snacks,
        attrs: [
          { attr: '口味', values: ['原味', '番茄'] },
          { attr: '规格', values: ['小包', '大包'] },
        ],
      }),
      loose: await p('散装糖果'),
    };
  });

  const list = (body: unknown) => call(shop.app, 'POST', 'product/list', { body });

  // Categories are written as keys of ids, because this table is built while the tests are being
  // collected, before any hook has filled ids.
  it.each<[string, Json, string[]]>([
    ['everything', {}, ['茉莉绿茶', '乌龙茶', '可乐', '薯片', '散装糖果']],
    ['a name substring', { productName: '茶' }, ['茉莉绿茶', '乌龙茶']],
    ['a name with LIKE wildcards taken literally', { productName: '%' }, []],
    ['a top category with its descendants', { categoryId: 'drinks' }, ['茉莉绿茶', '乌龙茶', '可乐']],
    ['a middle category', { categoryId: 'tea' }, ['茉莉绿茶', '乌龙茶']],
    ['an unknown category', { categoryId: 999 }, []],
    ['category 0 as no category', { categoryId: 0 }, ['茉莉绿茶', '乌龙茶', '可乐', '薯片', '散装糖果']],
    ['name within a category', { productName: '茶', categoryId: 'green' }, ['茉莉绿茶']],
    ['products with a video', { videoUrl: 'x' }, ['可乐']],
  ])('filters by %s', async (_label, filter, expected) => {
    // The filter is copied so that the shared table row stays unchanged. Strings are replaced by
    // real ids, while the numbers 999 and 0 go through as they are.
    const resolved = { ...filter };
    if (typeof filter.categoryId === 'string') resolved.categoryId = ids[filter.categoryId];
    const reply = await list({ page: 0, size: 20, filter: resolved, extra: null });
    expect(reply.body.code).toBe(0);
    expect(names((reply.body.data as Json).records)).toEqual(expected);
  });

  it('answers pages 0 and 1 with the first page and counts the pages', async () => {
    const zero = await list({ page: 0, size: 2, filter: {}, extra: null });
    const one = await list({ page: 1, size: 2, filter: null, extra: null });
    // Equal data means that page 0 is also reported as current page 1, and that a null filter
    // works like an empty one. Five products at two a page make three pages, the last holding one.
    expect(zero.body.data).toEqual(one.body.data);
    expect(zero.body.data).toMatchObject({ total: 5, size: 2, current: 1, pages: 3 });
    const third = (await list({ page: 3, size: 2 })).body.data as Json;
    expect(names(third.records)).toEqual(['散装糖果']);
    // Comparing the key arrays checks the order of the fields as well as their presence.
    expect(Object.keys(third)).toEqual(keys.PageData);
    expect((await list({ page: -1, size: 2 })).body.code).toBe(400);
  });

  // These checks read the raw text, because plain JSON parsing would turn 3.0 and 3 into the same
  // number.
  it('writes decimals with a fraction part and integers without', async () => {
    const reply = await call(shop.app, 'GET', `product/${ids.greenTea}`);
    expect(reply.text).toContain('"price":19.9,');
    expect(reply.text).toContain('"sales":35,');
    expect(reply.text).toMatch(/"stockNum":100,/);
    const loose = await call(shop.app, 'GET', `product/${ids.loose}`);
    expect(loose.text).toContain('"price":3.0,');
    const coupons = (loose.body.data as Json).coupons as Json[];
    expect(coupons[0].price).toEqual(new Dec(10));
    expect(loose.text).toContain('"minPrice":99.0');
  });

  it('gives one product with its attributes, SKUs keyed by the joining rule, merchant and coupons', async () => {
    const chips = (await call(shop.app, 'GET', `product/${ids.chips}`)).body.data as Json;
    // The first attribute varies slowest: two flavours times two sizes give four keys, with both
    // sizes of the first flavour ahead of the second flavour.
    expect((chips.details as Json[]).map((d) => d.attrKey)).toEqual([
      '原味,小包',
      '原味,大包',
      '番茄,小包',
      '番茄,大包',
    ]);
    expect(chips.attrs).toEqual([
      { attr: '口味', values: ['原味', '番茄'] },
      { attr: '规格', values: ['小包', '大包'] },
    ]);
    expect(chips).toMatchObject({
      categoryName: '零食',
      mchId: expect.any(Number),
      merchant: { shortName: '奥拉文自营' },
    });
    expect((chips.coupons as Json[]).map((c) => c.title)).toEqual(['满99减10', '零食专享']);

    const loose = (await call(shop.app, 'GET', `product/${ids.loose}`)).body.data as Json;
    // the product record leaves an absent attribute list out, as the client's encoder does
    expect(loose).not.toHaveProperty('attrs');
    expect((loose.details as Json[]).map((d) => d.attrKey)).toEqual(['默认']);
    expect((loose.coupons as Json[]).map((c) => c.title)).toEqual(['满99减10']);
    expect(String(loose.imgUrl)).toMatch(/^\/media\/product\//);

    // A well-formed id without a product gives 404, while one that is not a number gives 400.
    expect((await call(shop.app, 'GET', 'product/999')).body).toMatchObject({ code: 404, success: false });
    expect((await call(shop.app, 'GET', 'product/abc')).body.code).toBe(400);
  });

  it('lists a category with its descendants, each product named by its category', async () => {
    const reply = await call(shop.app, 'GET', `product/category/${ids.drinks}`);
    // Each product carries the name of its own category, not of the one asked for: the green tea
    // is listed under drinks but named by the green category.
    expect((reply.body.data as Json[]).map((p) => [p.productName, p.categoryName])).toEqual([
      ['茉莉绿茶', '绿茶'],
      ['乌龙茶', '茶饮'],
      ['可乐', '饮料'],
    ]);
    expect((await call(shop.app, 'GET', 'product/category/999')).body.data).toEqual([]);
  });

  it('gives the category tree with nested children and childless leaves', async () => {
    const tree = (await call(shop.app, 'GET', 'category/tree')).body.data as Json[];
    expect(tree.map((c) => c.title)).toEqual(['饮料', '零食']);
    const tea = (tree[0].children as Json[])[0];
    expect(tea).toMatchObject({ title: '茶饮', parentId: ids.drinks });
    const green = (tea.children as Json[])[0];
    expect(green).toMatchObject({ title: '绿茶', parentId: ids.tea });
    // A leaf has no children field at all, as opposed to an empty array.
    expect(green).not.toHaveProperty('children');
  });

  it('accepts the doubled slash of the client base address', async () => {
    // The request is injected directly so that the address keeps its doubled slash. The total
    // stays 5 although the page holds one record, since it counts all matches.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api//product/list',
      headers: { 'content-type': 'application/json' },
      payload: '{"page":0,"size":1}',
    });
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, data: { total: 5 } });
  });
});

describe('the demo shop made at first start', () => {
  it('has a deep tree, a varied catalogue, coupons of every type and a home configuration', async () => {
    shop = await startShop({ seed: true });
    const tree = (await call(shop.app, 'GET', 'category/tree')).body.data as Json[];
    expect(tree.length).toBeGreaterThanOrEqual(8);
    // Requiring an array on the second level means that its categories have children too, so the
    // tree goes three levels down.
    expect(tree.every((top) => (top.children as Json[]).every((c) => Array.isArray(c.children)))).toBe(true);

    const listed = await call(shop.app, 'POST', 'product/list', { body: { page: 1, size: 100 } });
    const page = listed.body.data as Json;
    // No decimal field anywhere goes out as a bare whole number.
    expect(listed.text).toMatch(/"price":\d+\.\d+/);
    // Digits followed directly by a comma or brace are a whole number. In 19.9 the point comes
    // after 19, so the pattern does not match.
    expect(listed.text).not.toMatch(/"(price|originalPrice|stars|weight|costPrice)":\d+[,}]/);
    // Promise.all keeps the order of the list, so the first element here is also the first product
    // listed.
    const products = await Promise.all(
      (page.records as Json[]).map(
        async (p) => (await call(shop.app, 'GET', `product/${p.id}`)).body.data as Json,
      ),
    );
    expect(products.length).toBeGreaterThanOrEqual(60);
    // A missing or null attribute list counts as 0. The set must then hold exactly 0, 1 and 2, so
    // each of these occurs and no other count does.
    const attrCounts = new Set(products.map((p) => (p.attrs as Json[] | null)?.length ?? 0));
    expect([...attrCounts].sort()).toEqual([0, 1, 2]);
    for (const p of products) {
      const attrs = p.attrs as { values: string[] }[] | null;
      // Rebuilds the expected keys by extending each key with each value of the next attribute.
      // The empty start string is falsy, so the first value gets no leading comma: [''] becomes
      // [a, b], and then values x and y give [a,x], [a,y], [b,x], [b,y]. Inside the callback, keys
      // hides the import of that name.
      const expectedKeys = attrs
        ? attrs.reduce<string[]>(
            (keys, a) => keys.flatMap((k) => a.values.map((v) => (k ? `${k},${v}` : v))),
            [''],
          )
        : ['默认'];
      expect((p.details as Json[]).map((d) => d.attrKey)).toEqual(expectedKeys);
      expect(p.categoryName).toEqual(expect.any(String));
      expect((p.imgUrls as string[]).length).toBeGreaterThanOrEqual(2);
      expect(String(p.description)).toContain('<img src="/media/');
      expect(p.merchant).toMatchObject({ shortName: expect.any(String), avatarUrl: expect.any(String) });
    }
    expect(products.filter((p) => p.videoUrl).length).toBeGreaterThanOrEqual(6);
    expect(products.some((p) => p.stockNum === 0)).toBe(true);
    expect(new Set(products.flatMap((p) => (p.coupons as Json[]).map((c) => c.couponType)))).toEqual(
      new Set(['ALL', 'FULL', 'DISCOUNT']),
    );

    const home = (await call(shop.app, 'GET', 'diy/default/home')).body.data as { pageData: Json[] };
    const nav = home.pageData.find((s) => s.type === 'navigation')?.data as Json[];
    const banners = home.pageData.find((s) => s.type === 'banner')?.data as Json[];
    expect(nav.filter((e) => e.enabled === true).length).toBeGreaterThanOrEqual(8);
    expect(nav.some((e) => e.enabled === false)).toBe(true);
    const topIds = tree.map((t) => t.id);
    // The first run of digits in the path must be the id of a top category. A path without digits
    // gives NaN, which is not among the ids, so it fails.
    expect(nav.every((e) => topIds.includes(Number(/\d+/.exec(String(e.pagePath))?.[0])))).toBe(true);
    expect(banners.length).toBeGreaterThanOrEqual(3);
    expect(banners.every((b) => String(b.img).startsWith('/media/'))).toBe(true);

    const picture = await shop.app.inject({ url: String(products[0].imgUrl) });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([
      200,
      'image/svg+xml; charset=utf-8',
    ]);
    // Four UTF-16 units of the name are compared, so a picture showing a longer name cut short
    // after them still passes.
    expect(picture.body).toContain(String(products[0].productName).slice(0, 4));
  });
});
