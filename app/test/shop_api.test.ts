// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  insertAddress,
  insertCategory,
  insertMerchant,
  insertProduct,
  insertShopper,
  loginShopper,
  setDiyPage,
} from '@orlavin/server/testing';
import { AddressAPI } from '@/api/address';
import { CartAPI } from '@/api/cart';
import { CategoryAPI } from '@/api/category';
import { DiyAPI } from '@/api/diy';
import { ProductAPI } from '@/api/product';
import { PageRequest } from '@/model/page_request';
import { CartInfo } from '@/model/shop/cart';
import { Category } from '@/model/shop/category';
import { UserAddress } from '@/model/user/user_address';
import { DecodeError, stringify } from '@/platform/json';
import { ReplyRefused, Request } from '@/util/request';
import { box } from '@/util/storage';
import { openMemoryBox, serveShop, silenceNotices } from './support';

/**
 * One server and its database handle are shared by the whole file: beforeAll seeds them once, so a
 * row that one test leaves behind is still there for the next.
 */
const server = serveShop();
let shopperId: number;
/**
 * Ids of the seeded rows. The cast lets the object start empty, so its fields are undefined until
 * beforeAll has run; read them inside a test or in a helper that a test calls, not directly in a
 * describe body.
 */
const shop = {} as {
  clothes: number;
  shirts: number;
  cotton: number;
  empty: number;
  shirt: { id: number; detailIds: number[] };
  mug: { id: number; detailIds: number[] };
  merchant: number;
};

beforeAll(async () => {
  const { db } = server;
  // Parents go in before children because each child needs its parent's id. The chain 服饰, T恤, 纯棉T恤
  // gives the tree test its three levels.
  shop.clothes = await insertCategory(db, { title: '服饰', sort: 2 });
  shop.shirts = await insertCategory(db, { title: 'T恤', parentId: shop.clothes });
  shop.cotton = await insertCategory(db, { title: '纯棉T恤', parentId: shop.shirts });
  // No product is put in this category, so it serves as the case of a category that exists but
  // lists nothing.
  shop.empty = await insertCategory(db, { title: '家居', sort: 1 });
  shop.merchant = await insertMerchant(db, { shortName: '青禾', stars: 4.5 });
  // Two colours times one size make two variants, and the details follow that order: 蓝,M costs 30
  // and 红,M costs 32.5. The tests pick a variant by its position in detailIds.
  shop.shirt = await insertProduct(db, {
    productName: '纯棉T恤',
    price: 30,
    categoryId: shop.cotton,
    mchId: shop.merchant,
    sales: 35,
    attrs: [
      { attr: '颜色', values: ['蓝', '红'] },
      { attr: '尺码', values: ['M'] },
    ],
    details: [{ price: 30 }, { price: 32.5 }],
  });
  // Seeded without attributes, details or a category: it counts in the full product list but must
  // not turn up under 纯棉T恤.
  shop.mug = await insertProduct(db, { productName: '马克杯', price: 12.5, mchId: shop.merchant });
  await setDiyPage(db, [
    {
      type: 'navigation',
      data: [{ enabled: true, title: '服饰', iconPath: '/i.png', pagePath: `cid=${shop.clothes}` }],
    },
    { type: 'banner', data: [{ img: 'https://example.com/b.png' }] },
  ]);
  shopperId = await insertShopper(db, { phone: '13800000001' });
  await openMemoryBox();
  // The box has to be open before the token is put in it. beforeEach leaves the box alone, so this
  // one login lasts for all the tests.
  box.put('token', await loginShopper(db, shopperId));
});

// What went out: verb, path and body as JSON text, through the real client.
let sent: [string, string, string | undefined][];
// Restoring comes first so that the functions captured below are the real ones and not the spies
// of the previous test. The fresh array lets a test compare the whole of sent with just its own
// calls.
beforeEach(() => {
  vi.restoreAllMocks();
  silenceNotices();
  sent = [];
  // Captured before the spies go in: a mock that called Request.get by name would reach itself and
  // never end.
  const original = { get: Request.get, post: Request.post, delete: Request.delete };
  // The comma expression records the call and then returns the real promise, so a request is
  // listed even when its reply is a refusal.
  vi.spyOn(Request, 'get').mockImplementation(
    (path) => (sent.push(['GET', path, undefined]), original.get(path)),
  );
  // The body is kept as text made at call time, so changing the object later, as the cart test
  // does with cartNum, can't alter what was recorded. The options are passed on but not recorded.
  vi.spyOn(Request, 'post').mockImplementation(
    (path, body, options) => (sent.push(['POST', path, stringify(body)]), original.post(path, body, options)),
  );
  vi.spyOn(Request, 'delete').mockImplementation(
    (path, body) => (sent.push(['DELETE', path, stringify(body)]), original.delete(path, body)),
  );
});

describe('ProductAPI', () => {
  it('posts the page request and hands back a page whose raw records become products', async () => {
    const page = await ProductAPI.getList(new PageRequest({ page: 0, size: 20, filter: {} }));
    expect(sent).toEqual([['POST', '/product/list', '{"page":0,"size":20,"filter":{},"extra":null}']]);
    expect(page.total).toBe(2);
    const products = ProductAPI.formatRecords(page.records);
    // The order of the records is left open here; the total of 2 checked above pins the number of
    // products.
    expect(products.map((p) => [p.productName, p.price])).toEqual(
      expect.arrayContaining([
        ['纯棉T恤', 30],
        ['马克杯', 12.5],
      ]),
    );
  });

  it('loads the products of a category by its id in the path', async () => {
    const products = await ProductAPI.getAllByCate(shop.cotton);
    expect(sent).toEqual([['GET', `/product/category/${shop.cotton}`, undefined]]);
    expect(products.map((p) => p.id)).toEqual([shop.shirt.id]);
    // This second request also lands in sent, which is why the path is checked before it. A
    // category without products gives an empty list, not a failure.
    expect(await ProductAPI.getAllByCate(shop.empty)).toEqual([]);
  });

  it('loads one product with its attributes, variants and merchant', async () => {
    const shirt = await ProductAPI.get(shop.shirt.id);
    expect(sent).toEqual([['GET', `/product/${shop.shirt.id}`, undefined]]);
    expect(shirt.attrs?.map((a) => [a.attr, a.values])).toEqual([
      ['颜色', ['蓝', '红']],
      ['尺码', ['M']],
    ]);
    // A variant's key is its attribute values joined by a comma, in the order of the attributes:
    // 颜色 蓝 and 尺码 M give 蓝,M.
    expect(shirt.details?.map((d) => [d.id, d.attrKey, d.price])).toEqual([
      [shop.shirt.detailIds[0], '蓝,M', 30],
      [shop.shirt.detailIds[1], '红,M', 32.5],
    ]);
    // The seed sets no bar code, so just its type can be checked.
    expect(typeof shirt.details?.[0].barCode).toBe('string');
    expect(shirt.merchant?.id).toBe(shop.merchant);
    expect(shirt.merchant?.stars).toBe(4.5);
    // the category page's count of it in the cart is the page's own, not the product's
    expect('cartCount' in shirt).toBe(false);
    // sold without attributes: no attribute list at all, one SKU keyed 默认
    const mug = await ProductAPI.get(shop.mug.id);
    expect(mug.attrs).toBeUndefined();
    expect(mug.details?.map((d) => d.attrKey)).toEqual(['默认']);
  });

  // An empty list is valid, but one element that isn't an object fails the whole call, and so does
  // a missing list. The failure is thrown directly, not through a promise.
  it('turns lists of objects into products and fails on anything else', () => {
    expect(ProductAPI.formatRecords([])).toEqual([]);
    expect(() => ProductAPI.formatRecords([1])).toThrow(DecodeError);
    expect(() => ProductAPI.formatRecords(undefined)).toThrow(DecodeError);
  });
});

describe('CategoryAPI and DiyAPI', () => {
  it('loads the category tree three levels deep', async () => {
    const tree = await CategoryAPI.getTree();
    expect(sent).toEqual([['GET', '/category/tree', undefined]]);
    // Looked up by id because the seeded sort values, 2 for 服饰 and 1 for 家居, may place it anywhere
    // in the list.
    const clothes = tree.find((c) => c.id === shop.clothes);
    const leaf = clothes?.children?.[0].children?.[0];
    expect(leaf).toBeInstanceOf(Category);
    expect(leaf?.title).toBe('纯棉T恤');
    // A category at the bottom has no children field value at all, so code walking the tree must
    // allow for undefined and not just for an empty array.
    expect(leaf?.children).toBeUndefined();
    expect(tree.map((c) => c.id)).toContain(shop.empty);
  });

  it('loads the home configuration as a plain map', async () => {
    const home = await DiyAPI.getHome();
    expect(sent).toEqual([['GET', '/diy/default/home', undefined]]);
    const pageData = home.pageData as { type: string; data: Record<string, unknown>[] }[];
    expect(pageData.map((s) => s.type)).toEqual(['navigation', 'banner']);
    expect(pageData[0].data[0].pagePath).toBe(`cid=${shop.clothes}`);
  });
});

describe('CartAPI', () => {
  // Builds a new, unsaved line for the shirt. The id stays unset, which is what marks the later
  // add of a read line, with its id, as a different case.
  const line = (detail: number, cartNum: number, isHidden = false) =>
    Object.assign(new CartInfo(), {
      productId: shop.shirt.id,
      productDetailId: detail,
      mchId: shop.merchant,
      scope: 1,
      cartNum,
      isHidden,
    });

  it('adds, reads, changes and deletes lines', async () => {
    const added = await CartAPI.add(line(shop.shirt.detailIds[1], 1));
    expect(sent[0][0]).toBe('POST');
    expect(sent[0][1]).toBe('/app/store/cart');
    // every key but the nested records goes out, the empty ones as null
    expect(JSON.parse(sent[0][2] ?? '')).toMatchObject({
      id: null,
      uid: null,
      productDetailId: shop.shirt.detailIds[1],
      cartNum: 1,
      isHidden: false,
    });
    expect(added.code).toBe(0);
    const stored = added.data as { id: number; mchId: number };
    expect(stored.mchId).toBe(shop.merchant);

    // Reading back adds the nested product and variant records that the sent line didn't carry;
    // 32.5 and 红,M prove that the second variant was stored.
    const [read] = await CartAPI.getAll();
    expect(read.id).toBe(stored.id);
    expect(read.productDetail?.price).toBe(32.5);
    expect(read.productDetail?.attrKey).toBe('红,M');
    expect(read.product?.productName).toBe('纯棉T恤');
    // the cart page's tick is the page's own, not the line's
    expect('isChecked' in read).toBe(false);

    read.cartNum = 3;
    // Adding a line that already has an id sets its quantity: 1 becomes 3, not 4, and no second
    // line appears.
    expect((await CartAPI.add(read)).code).toBe(0);
    const byIds = await CartAPI.getIds([stored.id]);
    expect(sent.at(-1)).toEqual(['POST', '/app/store/cart/ids', `[${stored.id}]`]);
    expect(byIds.map((l) => [l.id, l.cartNum])).toEqual([[stored.id, 3]]);

    const deleted = await CartAPI.deleteAll([stored.id]);
    expect(sent.at(-1)).toEqual(['DELETE', '/app/store/cart', `[${stored.id}]`]);
    expect(deleted.code).toBe(0);
    // The cart must end empty, since the database outlives this test.
    expect(await CartAPI.getAll()).toEqual([]);
  });

  it('still sends the DELETE for an empty list, with an empty array', async () => {
    expect((await CartAPI.deleteAll([])).code).toBe(0);
    expect(sent).toEqual([['DELETE', '/app/store/cart', '[]']]);
  });
});

describe('AddressAPI', () => {
  it('saves a new address, lists, loads, finds the default and deletes it', async () => {
    // Has to run before any address is saved; having no default gives undefined and not an error.
    expect(await AddressAPI.getDefault()).toBeUndefined();
    const fresh = Object.assign(new UserAddress(), {
      nickName: '李四',
      phone: '13900000000',
      address: ['广东省', '深圳市', '南山区'],
      addressDetail: '科技园2号',
      tags: '家',
      isDefault: true,
    });
    const saved = await AddressAPI.add(fresh);
    expect(sent.at(-1)?.slice(0, 2)).toEqual(['POST', '/app/user/address']);
    // Six fields were set but fifteen keys go out, so unset fields are sent too and not dropped.
    expect(Object.keys(JSON.parse(sent.at(-1)?.[2] ?? ''))).toHaveLength(15);
    expect(saved.code).toBe(0);

    // Written straight to the database for the same shopper, so it bypasses the client and adds
    // nothing to sent. It isn't the default, which leaves 李四 as the one that getDefault must find.
    const other = await insertAddress(server.db, shopperId, { nickName: '王五' });
    const all = await AddressAPI.getAll();
    expect(all.map((a) => [a.nickName, a.isDefault])).toEqual([
      ['李四', true],
      ['王五', false],
    ]);
    const first = all[0];
    expect(first.address).toEqual(['广东省', '深圳市', '南山区']);

    const loaded = await AddressAPI.get(other);
    expect(sent.at(-1)).toEqual(['GET', `/app/user/address/${other}`, undefined]);
    expect(loaded.nickName).toBe('王五');
    expect((await AddressAPI.getDefault())?.id).toBe(first.id);

    const deleted = await AddressAPI.delete(first.id ?? 0);
    // Unlike the cart, an address is deleted by a GET with the id in the path, so the recorded
    // verb is GET and there is no body.
    expect(sent.at(-1)).toEqual(['GET', `/app/user/address/delete/${first.id}`, undefined]);
    expect(deleted.success).toBe(true);
    expect((await AddressAPI.getAll()).map((a) => a.id)).toEqual([other]);
  });

  // A refusal rejects the promise, so callers can't wait for a reply with a failing code here. One
  // case asks for an id that was not seeded, the other sends an address with nothing filled in.
  it('fails when the server refuses, without a result', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(AddressAPI.get(999_999)).rejects.toBeInstanceOf(ReplyRefused);
    await expect(AddressAPI.add(new UserAddress())).rejects.toBeInstanceOf(ReplyRefused);
  });
});
