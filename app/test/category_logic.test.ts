// @vitest-environment node
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCategory, insertProduct, insertShopper, loginShopper } from '@orlavin/server/testing';
import { CartAPI } from '@/api/cart';
import { ProductAPI } from '@/api/product';
import { CartInfo } from '@/model/shop/cart';
import { Product } from '@/model/shop/product';
import { ProductDetail } from '@/model/shop/product_detail';
import { CategoryBinding } from '@/page/category/category_binding';
import {
  CART_READ_DELAY_MS,
  CategoryLogic,
  countCart,
  groupByCategoryName,
  quickCartKind,
} from '@/page/category/category_logic';
import { nav, setRoutes } from '@/platform/navigation';
import { registry } from '@/platform/state';
import { roundToCents } from '@/util/price';
import { box } from '@/util/storage';
import { LOADED, resetClient, serveShop, silenceNotices } from './support';

const product = (id: number, fields: Partial<Product> = {}): Product =>
  Object.assign(new Product(), { id, ...fields });
const skus = (n: number): ProductDetail[] =>
  Array.from({ length: n }, (_, i) => Object.assign(new ProductDetail(), { id: 100 + i }));
/**
 * The line has no id, and its detail carries only a price; that is enough for the counts and
 * totals below.
 */
const line = (productId: number, cartNum: number, price = 1.0): CartInfo =>
  Object.assign(new CartInfo(), {
    productId,
    cartNum,
    productDetail: Object.assign(new ProductDetail(), { price }),
  });

describe('grouping by category name', () => {
  it('makes a group at the first product naming it, groups in order of first appearance, the empty name one of them', () => {
    // Ids follow the positions, starting at 1. The product with no category name at all (id 6)
    // joins the one with the empty name (id 4).
    const names = ['饮料', '零食', '饮料', '', '零食', undefined];
    const groups = groupByCategoryName(names.map((categoryName, i) => product(i + 1, { categoryName })));
    // A Map iterates in insertion order, so spreading it also checks the order of the groups.
    expect([...groups].map(([name, list]) => [name, list.map((p) => p.id)])).toEqual([
      ['饮料', [1, 3]],
      ['零食', [2, 5]],
      ['', [4, 6]],
    ]);
  });
});

describe('counting the cart per product', () => {
  it('adds every line of a product, all variants together, and shows 0 where the cart has none', () => {
    // Product 1 has two lines, 2 + 3 = 5, and keeps its place ahead of product 3, where it first
    // appeared.
    const counts = countCart([line(1, 2), line(3, 7), line(1, 3)]);
    expect([...counts]).toEqual([
      [1, 5],
      [3, 7],
    ]);
    const logic = Object.assign(new CategoryLogic(), { cartCounts: counts });
    expect([product(1), product(2)].map((p) => logic.cartCountOf(p))).toEqual([5, 0]);
  });

  it('counts a count asked for and not yet written instead of the lines', () => {
    // The second argument maps a product id to a count still waiting to be written. For product 1
    // the 9 replaces the 2 from its line and is not added to it; product 2 has no such entry and
    // keeps its own count.
    expect([...countCart([line(1, 2), line(2, 1)], new Map([[1, 9]]))]).toEqual([
      [1, 9],
      [2, 1],
    ]);
  });
});

describe('the quick-cart control', () => {
  // A missing SKU list and an empty one differ: stock decides only when the list is missing. With
  // an empty list or a single SKU the stepper stays even at stock 0, and two SKUs lead to the SKU
  // choice.
  it.each([
    ['no SKU list and no stock', undefined, 0, 'soldOut'],
    ['no SKU list and no stock figure', undefined, undefined, 'soldOut'],
    ['no SKU list but stock', undefined, 3, 'stepper'],
    ['an empty SKU list', 0, 0, 'stepper'],
    ['one SKU, sold out', 1, 0, 'stepper'],
    ['two SKUs and no stock', 2, 0, 'sku'],
  ] as const)('%s: %s', (_name, count, stockNum, kind) => {
    expect(
      quickCartKind(product(1, { details: count === undefined ? undefined : skus(count), stockNum })),
    ).toBe(kind);
  });
});

describe('totals', () => {
  it.each([
    [[line(1, 1, 0.1), line(2, 1, 0.2)], 2, 0.3],
    [[line(1, 3, 19.9), line(2, 1, 0.1)], 4, 59.8],
    [[line(1, 1, 19.999)], 1, 20.0],
    [[], 0, 0],
  ])('%#: units %d, price %d', (lines, num, price) => {
    // The totals are worked out from the list assigned here, with no server involved. Prices must
    // match exactly after rounding, so 0.1 + 0.2 has to give 0.3.
    const logic = Object.assign(new CategoryLogic(), { cartList: lines });
    expect([logic.totalNum, logic.totalPrice]).toEqual([num, price]);
  });

  it('rounds through the two-digit text of the exact double', () => {
    // 0.125 is an exact tie and goes up, whereas the double for 1.005 lies just under the half and
    // goes down.
    expect([0.125, 1.005, 0.1 + 0.2].map(roundToCents)).toEqual([0.13, 1.0, 0.3]);
  });
});

describe('against the shop server', () => {
  const server = serveShop();
  let phone = 13600000000;
  let token: string;
  // Starts as an empty object behind a cast; the ids exist only after beforeAll has run, so they
  // can be read inside tests but not while the tests are being declared.
  const shop = {} as {
    drinks: number;
    snacks: number;
    water: { id: number; detailIds: number[] };
    cup: { id: number; detailIds: number[] };
    chips: { id: number; detailIds: number[] };
  };

  beforeAll(async () => {
    const { db } = server;
    shop.drinks = await insertCategory(db, { title: '饮品', sort: 1 });
    shop.snacks = await insertCategory(db, { title: '小食', sort: 2 });
    // The category id decides which category a product is listed under, the category name which
    // group it falls into. The first category therefore holds three groups: 饮料 with two products,
    // 零食 and the empty name.
    shop.water = await insertProduct(db, {
      productName: '矿泉水',
      price: 0.1,
      categoryId: shop.drinks,
      categoryName: '饮料',
    });
    await insertProduct(db, {
      productName: '饼干',
      price: 5.0,
      categoryId: shop.drinks,
      categoryName: '零食',
    });
    // One attribute with two values gives this product two SKUs, so its cart lines can differ in
    // variant while sharing a product id.
    shop.cup = await insertProduct(db, {
      productName: '双色杯',
      price: 0.2,
      categoryId: shop.drinks,
      categoryName: '饮料',
      attrs: [{ attr: '颜色', values: ['红', '蓝'] }],
    });
    await insertProduct(db, { productName: '纸巾', price: 3.0, categoryId: shop.drinks, categoryName: '' });
    // Shares the group name 零食 with the biscuits but belongs to the second category, so it must
    // not appear in the first one.
    shop.chips = await insertProduct(db, {
      productName: '薯片',
      price: 6.5,
      categoryId: shop.snacks,
      categoryName: '零食',
    });
    const page = () => createElement('div');
    setRoutes([
      { name: '/home', page },
      { name: '/login', page },
      { name: '/category', page, binding: CategoryBinding },
      { name: '/cart', page },
      { name: '/product_detail', page },
    ]);
  });

  beforeEach(async () => {
    await resetClient({ navigator: true });
    silenceNotices();
    // A new phone number each time gives each test a shopper with an empty cart.
    token = await loginShopper(server.db, await insertShopper(server.db, { phone: String(++phone) }));
    box.put('token', token);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // The navigator is shared by the tests, so the pages one test opened are disposed of before
    // the next one starts.
    nav.dispose();
  });

  // Writes a line directly on the server, as another screen would, without the logic knowing. The
  // check on the reply makes a refused setup fail here and not later as a puzzling count.
  async function putInCart(
    productId: number,
    productDetailId: number | undefined,
    cartNum: number,
  ): Promise<void> {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/app/store/cart',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: { productId, productDetailId, scope: 1, cartNum, isHidden: false },
    });
    expect(reply.json()).toMatchObject({ code: 0 });
  }

  // Reduces the groups to [group name, [product name, count in cart]] pairs, so one comparison
  // covers grouping, order and counts.
  const names = (logic: CategoryLogic) =>
    [...logic.productGroups].map(([name, list]) => [
      name,
      list.map((p) => [p.productName, logic.cartCountOf(p)]),
    ]);

  it('opens on the first category, grouped, and counts the cart 200 ms after the tree', async () => {
    await putInCart(shop.cup.id, shop.cup.detailIds[0], 2);
    await putInCart(shop.cup.id, shop.cup.detailIds[1], 3);
    await putInCart(shop.water.id, shop.water.detailIds[0], 1);
    // The spy is in place before the route opens, so the very first read is counted too.
    const getAll = vi.spyOn(CartAPI, 'getAll');
    // Taken before opening, so the time measured includes loading the tree and cannot come out
    // shorter than the delay itself.
    const opened = Date.now();
    void nav.open('/category');
    const logic = registry.find(CategoryLogic);
    await vi.waitFor(() => expect(logic.productGroups.size).toBe(3));
    expect(logic.categories.map((c) => c.title)).toEqual(['饮品', '小食']);
    expect(logic.activeIndex).toBe(0);
    // Both variants of the cup and the water: 2 + 3 + 1 = 6 units.
    await vi.waitFor(() => expect(logic.totalNum).toBe(6), { timeout: 2000 });
    expect(getAll).toHaveBeenCalledTimes(1);
    expect(Date.now() - opened).toBeGreaterThanOrEqual(CART_READ_DELAY_MS);
    expect(names(logic)).toEqual([
      [
        '饮料',
        [
          ['矿泉水', 1],
          ['双色杯', 5],
        ],
      ],
      ['零食', [['饼干', 0]]],
      ['', [['纸巾', 0]]],
    ]);
    // 0.1 x1 + 0.2 x5, in doubles 1.1000000000000003
    expect(logic.totalPrice).toBe(1.1);
  });

  it('a shopper without a login gets the tree and the products, and the cart is not read', async () => {
    box.remove('token');
    const getAll = vi.spyOn(CartAPI, 'getAll');
    void nav.open('/category');
    const logic = registry.find(CategoryLogic);
    await vi.waitFor(() => expect(logic.productGroups.size).toBe(3));
    // Waits past the moment when the delayed cart read would have started, as its absence cannot
    // be seen any earlier.
    await new Promise((done) => setTimeout(done, CART_READ_DELAY_MS + 100));
    expect(getAll).not.toHaveBeenCalled();
  });

  it("the stepper sets the SKU's line by its id (0 removes it), adds a line when there is none, and shows the cart as read back", async () => {
    const firstRead = vi.spyOn(CartAPI, 'getAll');
    void nav.open('/category');
    const logic = registry.find(CategoryLogic);
    await vi.waitFor(() => expect(firstRead).toHaveBeenCalled(), { timeout: 2000 });
    // The recorded result is the promise of the first read. Awaiting it keeps that delayed read
    // from answering in the middle of the writes below and confusing what they are checked
    // against.
    await firstRead.mock.results[0]?.value;
    expect(logic.productGroups.size).toBe(3);
    const water = logic.productGroups.get('饮料')?.[0] as Product;
    const add = vi.spyOn(CartAPI, 'add');
    await logic.addCart(water, 2);
    // A null id asks for a new line, since the cart holds none for this SKU yet.
    expect(add.mock.calls[0]?.[0].toJson()).toMatchObject({
      id: null,
      productId: water.id,
      productDetailId: shop.water.detailIds[0],
      scope: 1,
      cartNum: 2,
      isHidden: false,
    });
    // The id is known only because the cart was read back after the write; the next write must
    // reuse it.
    const lineId = logic.cartList[0]?.id;
    // meanwhile another screen put chips in the cart
    await putInCart(shop.chips.id, shop.chips.detailIds[0], 4);
    await logic.addCart(water, 3);
    expect(add.mock.calls[1]?.[0].toJson()).toMatchObject({ id: lineId, cartNum: 3 });
    expect(logic.cartCountOf(water)).toBe(3);
    // The chips were never added through this logic, so seeing them proves a new read: 3 + 4 = 7
    // units and 3 * 0.1 + 4 * 6.5 = 26.3.
    expect([logic.totalNum, logic.totalPrice]).toEqual([7, 26.3]);

    await logic.addCart(water, 0);
    // Still two calls: setting the count to 0 removes the line without going through add.
    expect(add).toHaveBeenCalledTimes(2);
    expect(logic.cartList.map((l) => l.productId)).toEqual([shop.chips.id]);
    expect([logic.cartCountOf(water), logic.totalNum]).toEqual([0, 4]);
  });

  it('quick taps from an empty cart end on one line with the last count', async () => {
    void nav.open('/category');
    const logic = registry.find(CategoryLogic);
    await vi.waitFor(() => expect(logic.productGroups.size).toBe(3));
    const water = logic.productGroups.get('饮料')?.[0] as Product;
    // The three calls start together, before any of them could have learned the id of a new line.
    // Three separate lines, or a final count of 1 or 2, would mean the writes had overlapped.
    await Promise.all([1, 2, 3].map((n) => logic.addCart(water, n)));
    expect(logic.cartList.map((l) => [l.productId, l.cartNum])).toEqual([[water.id, 3]]);
    expect(logic.cartCountOf(water)).toBe(3);
  });

  it('a refused write shows the count the server holds again', async () => {
    await putInCart(shop.water.id, shop.water.detailIds[0], 5);
    void nav.open('/category');
    const logic = registry.find(CategoryLogic);
    await vi.waitFor(() => expect(logic.totalNum).toBe(5), LOADED);
    const water = logic.productGroups.get('饮料')?.[0] as Product;
    // the stock is 100
    const write = logic.addCart(water, 101);
    expect(logic.cartCountOf(water)).toBe(101);
    await expect(write).rejects.toThrow();
    expect([logic.cartCountOf(water), logic.totalNum]).toEqual([5, 5]);
  });

  it('products that arrive after the cart read, or another category, show the cart as last read', async () => {
    await putInCart(shop.water.id, shop.water.detailIds[0], 5);
    await putInCart(shop.chips.id, shop.chips.detailIds[0], 4);
    // The real method is bound before the spy replaces it; calling it through ProductAPI
    // afterwards would make the mock call itself.
    const real = ProductAPI.getAllByCate.bind(ProductAPI);
    vi.spyOn(ProductAPI, 'getAllByCate').mockImplementation(async (id) => {
      const products = await real(id);
      // The pause is longer than the delay before the cart read, so the cart (5 + 4 = 9 units) is
      // there while the page still has no products.
      await new Promise((done) => setTimeout(done, 800));
      return products;
    });
    void nav.open('/category');
    const logic = registry.find(CategoryLogic);
    await vi.waitFor(() => expect(logic.totalNum).toBe(9), LOADED);
    expect(logic.productGroups.size).toBe(0);
    await vi.waitFor(() => expect(logic.productGroups.size).toBe(3), LOADED);
    expect(names(logic)[0]).toEqual([
      '饮料',
      [
        ['矿泉水', 5],
        ['双色杯', 0],
      ],
    ]);
    await logic.selectIt(1);
    // The chips show 4, though their category was not on the page when the cart was read.
    expect(names(logic)).toEqual([['零食', [['薯片', 4]]]]);
  });

  it('a logged-out tap on the stepper opens the login page and writes nothing', async () => {
    box.remove('token');
    void nav.open('/category');
    const logic = registry.find(CategoryLogic);
    await vi.waitFor(() => expect(logic.productGroups.size).toBe(3));
    const add = vi.spyOn(CartAPI, 'add');
    // The call resolves and does not reject: a missing login is answered by going to the login
    // page.
    await logic.addCart(logic.productGroups.get('饮料')?.[0] as Product, 1);
    expect(nav.currentRoute).toBe('/login');
    expect(add).not.toHaveBeenCalled();
  });

  it('a late answer for a category the shopper has left does not replace the one now picked', async () => {
    void nav.open('/category');
    const logic = registry.find(CategoryLogic);
    await vi.waitFor(() => expect(logic.productGroups.size).toBe(3));
    const real = ProductAPI.getAllByCate.bind(ProductAPI);
    vi.spyOn(ProductAPI, 'getAllByCate').mockImplementation(async (id) => {
      const products = await real(id);
      // Only the first category answers late, so its products arrive after those of the second
      // one, picked later.
      if (id === shop.drinks) await new Promise((done) => setTimeout(done, 100));
      return products;
    });
    const first = logic.selectIt(0);
    await logic.selectIt(1);
    // The late answer must have arrived before the checks; without this wait they would pass even
    // if it went on to replace the list.
    await first;
    expect(logic.activeIndex).toBe(1);
    expect(names(logic)).toEqual([['零食', [['薯片', 0]]]]);
  });

  it('the banner leads to the cart only when something is in it', async () => {
    void nav.open('/category');
    const logic = registry.find(CategoryLogic);
    await vi.waitFor(() => expect(logic.productGroups.size).toBe(3));
    logic.openCart();
    expect(nav.currentRoute).toBe('/category');
    // Fills the list by hand, which is enough for openCart to go on to the cart.
    Object.assign(logic, { cartList: [line(shop.water.id, 1)] });
    logic.openCart();
    expect(nav.currentRoute).toBe('/cart');
  });
});
