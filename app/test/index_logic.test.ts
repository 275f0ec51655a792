// @vitest-environment node
import { createElement } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertProduct, setDiyPage } from '@orlavin/server/testing';
import { IndexBinding } from '@/page/index/index_binding';
import { IndexLogic, navTarget } from '@/page/index/index_logic';
import { stringify, type JsonObject } from '@/platform/json';
import { nav, setRoutes } from '@/platform/navigation';
import { registry } from '@/platform/state';
import { Request } from '@/util/request';
import { resetClient, serveShop } from './support';

const server = serveShop();
/** product ids in the server's list order (highest sort first) */
const products: number[] = [];

// The sort value falls from 100 to 78, so the order of insertion is also the list order. With 23
// products a page of 20 is full and three stay behind.
beforeAll(async () => {
  for (let i = 0; i < 23; i++) {
    products.push(
      (await insertProduct(server.db, { productName: `商品${i}`, price: 10.5, sort: 100 - i })).id,
    );
  }
});

beforeEach(async () => {
  await resetClient({ navigator: true });
  setRoutes([{ name: '/search', page: () => createElement('div') }]);
});

/**
 * Without the second argument the entry has no "enabled" key at all, which is a different case
 * from false. The first case below expects such an entry (丙) to be left out too.
 */
const entry = (title: string, enabled?: boolean): JsonObject => ({
  title,
  iconPath: `/media/icon/${title}.svg`,
  pagePath: 'cid=1',
  ...(enabled === undefined ? {} : { enabled }),
});

describe('home configuration', () => {
  it.each<{ name: string; pageData: unknown[]; nav: string[]; banners: string[] }>([
    {
      name: 'only enabled entries, in order; only the first banner section',
      pageData: [
        { type: 'banner', data: [{ img: 'b1' }, { img: 'b2' }] },
        {
          type: 'navigation',
          data: [entry('甲', true), entry('乙', false), entry('丙'), entry('丁', true), entry('戊', false)],
        },
        { type: 'navigation', data: [entry('己', true)] },
        { type: 'banner', data: [{ img: 'b3' }] },
      ],
      nav: ['甲', '丁'],
      banners: ['b1', 'b2'],
    },
    {
      name: 'no navigation section: no entries and no banners',
      pageData: [{ type: 'banner', data: [{ img: 'b1' }] }],
      nav: [],
      banners: [],
    },
    {
      name: 'no banner section: entries and an empty carousel',
      pageData: [
        { type: 'search', data: {} },
        { type: 'navigation', data: [entry('甲', true)] },
      ],
      nav: ['甲'],
      banners: [],
    },
  ])('$name', async ({ pageData, nav: titles, banners }) => {
    // The configuration is stored on the server and comes back through a real request, so the
    // decoding is tested along with the filter.
    await setDiyPage(server.db, pageData);
    const logic = new IndexLogic();
    const redraws = vi.fn();
    logic.subscribe(redraws);
    await logic.getNav();
    expect(logic.navList.map((e) => e.title)).toEqual(titles);
    expect(logic.bannerList.map((b) => b.img)).toEqual(banners);
    // Subscribers hear of a finished load once. In the case without a navigation section the lists
    // stay as they were, and no redraw is asked for.
    expect(redraws).toHaveBeenCalledTimes(titles.length > 0 ? 1 : 0);
  });
});

it('opening the page reads the city and loads the configuration and the first 20 products side by side', async () => {
  await setDiyPage(server.db, [
    { type: 'navigation', data: [entry('甲', true)] },
    { type: 'banner', data: [{ img: 'b1' }] },
  ]);
  // The spies have no replacement, so the requests still reach the server and are just recorded.
  // They must be in place before the controller exists, because its start sends both requests.
  const post = vi.spyOn(Request, 'post');
  const get = vi.spyOn(Request, 'get');
  registry.bind({}, undefined, IndexBinding);
  const logic = registry.find(IndexLogic);
  // both requests are on their way before either reply came back
  expect([get.mock.calls.length, post.mock.calls.length]).toEqual([1, 1]);
  // Pages count from 0, and the body is compared as text, so the order of the keys and the written
  // null matter too.
  expect(stringify(post.mock.calls[0]?.[1])).toBe('{"page":0,"size":20,"filter":{},"extra":null}');
  await vi.waitFor(() => expect(logic.productList).toHaveLength(20));
  await vi.waitFor(() => expect(logic.navList).toHaveLength(1));
  // The first 20 of the 23 ids, in the server's order.
  expect(logic.productList.map((p) => p.id)).toEqual(products.slice(0, 20));
  // With an empty store the city falls back to the label "切换".
  expect([logic.currentCity, logic.bannerList]).toEqual(['切换', [{ img: 'b1' }]]);
  // There is no afterEach in this suite, so the spies on Request are taken off here, before the
  // tests that follow.
  vi.restoreAllMocks();
});

describe('a navigation entry', () => {
  // The id is the first run of digits in the path: "x9y10" gives 9 and not 910 or 10, and "007"
  // gives 7. A path without digits, one that is not text, and a missing one all give 0.
  it.each<[unknown, number]>([
    ['pages/goods/list?cid=12&page=3', 12],
    ['pages/activity', 0],
    ['cid=007', 7],
    ['x9y10', 9],
    ['', 0],
    [undefined, 0],
    [42, 0],
  ])('with pagePath %j opens the search page with %i', async (pagePath, id) => {
    const logic = new IndexLogic();
    // For undefined the key is left out altogether, as in an entry that was saved without a path.
    const target = pagePath === undefined ? {} : ({ pagePath } as JsonObject);
    expect(navTarget(target)).toBe(id);
    logic.openNav(target);
    // The search page opens even for 0, which then arrives as its argument.
    expect([nav.currentRoute, nav.currentArgument]).toEqual(['/search', id]);
  });
});
