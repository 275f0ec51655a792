// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCategory, insertProduct } from '@orlavin/server/testing';
import { SearchBinding } from '@/page/search/search_binding';
import { SearchLogic } from '@/page/search/search_logic';
import { Dec, stringify, type JsonValue } from '@/platform/json';
import { registry } from '@/platform/state';
import { Request } from '@/util/request';
import { box, StorageKeys } from '@/util/storage';
import { resetClient, serveShop } from './support';

const server = serveShop();
const shop = { phones: 0, audio: 0, phone: 0, phoneCase: 0, headset: 0 };

beforeAll(async () => {
  const { db } = server;
  shop.phones = await insertCategory(db, { title: '手机' });
  shop.audio = await insertCategory(db, { title: '影音' });
  shop.phone = (
    await insertProduct(db, { productName: '智能手机', price: 2999.0, categoryId: shop.phones, sort: 3 })
  ).id;
  shop.phoneCase = (
    await insertProduct(db, { productName: '手机壳', price: 19.9, categoryId: shop.phones, sort: 2 })
  ).id;
  shop.headset = (
    await insertProduct(db, { productName: '蓝牙耳机', price: 199.0, categoryId: shop.audio, sort: 1 })
  ).id;
});

/** The bodies of the product queries, as sent. */
let sent: string[];
let queries: Promise<unknown>[];

beforeEach(async () => {
  await resetClient();
  sent = [];
  queries = [];
  const post = Request.post.bind(Request);
  vi.spyOn(Request, 'post').mockImplementation((path, body, options) => {
    sent.push(stringify(body));
    const reply = post(path, body, options);
    queries.push(reply.catch(() => undefined));
    return reply;
  });
});

afterEach(async () => {
  await Promise.all(queries);
  vi.restoreAllMocks();
});

/** Opens the search page's controller as the route does, with or without an argument. */
function open(...argument: [] | [unknown]): SearchLogic {
  registry.bind({}, argument.length ? argument[0] : undefined, SearchBinding);
  return registry.find(SearchLogic);
}

const ids = (logic: SearchLogic) => logic.productList.map((p) => p.id);
/** Waits for the queries started so far, and the redraw after the last of them. */
const settle = async () => {
  await Promise.all(queries);
  await new Promise((done) => setTimeout(done, 0));
};

describe('search history', () => {
  const thousand = Array.from({ length: 1000 }, (_, i) => `词${i}`);
  it.each<{
    rule: string;
    stored?: JsonValue;
    searches: string[];
    after: JsonValue | undefined;
    queries?: number;
  }>([
    { rule: 'a repeat keeps its first place', searches: ['手机', '耳机', '手机'], after: ['手机', '耳机'] },
    { rule: 'the same text twice is stored once', searches: ['手机', '手机'], after: ['手机'] },
    { rule: 'an empty field stores nothing', searches: [''], after: undefined },
    {
      rule: 'blanks around the text are trimmed before it is searched and stored',
      searches: ['手机', ' 手机', '手机 ', '  '],
      after: ['手机'],
    },
    {
      rule: 'a text over 100 characters is neither searched nor stored',
      searches: ['茶'.repeat(101), `${'茶'.repeat(100)} `],
      after: ['茶'.repeat(100)],
      queries: 1,
    },
    { rule: 'comparison is case-sensitive', searches: ['Phone', 'phone'], after: ['Phone', 'phone'] },
    {
      rule: 'stored non-texts compare as their text',
      stored: [12, true, new Dec(3)],
      searches: ['12', 'true', '3.0'],
      after: [12, true, new Dec(3)],
    },
    {
      rule: 'appending writes every element as text',
      stored: [12, null],
      searches: ['耳机'],
      after: ['12', 'null', '耳机'],
    },
    {
      rule: 'the history is never trimmed',
      stored: thousand,
      searches: ['新词'],
      after: [...thousand, '新词'],
    },
  ])('$rule', async ({ stored, searches, after, queries }) => {
    if (stored !== undefined) box.put(StorageKeys.searchHistory, stored);
    const logic = open();
    for (const text of searches) {
      // as typed, past the field's own cut
      Object.assign(logic, { searchText: text });
      logic.doSearch();
    }
    expect(box.get(StorageKeys.searchHistory)).toEqual(after);
    expect(sent).toHaveLength(queries ?? searches.length);
  });

  it('is read once on opening, as text; searches on the open page add no chip', async () => {
    box.put(StorageKeys.searchHistory, ['手机', 7, new Dec(2), { a: 1 }]);
    const logic = open();
    expect(logic.historyList).toEqual(['手机', '7', '2.0', '{"a":1}']);
    logic.clickIt('耳机');
    expect(logic.searchText).toBe('耳机');
    await settle();
    expect(logic.historyList).toEqual(['手机', '7', '2.0', '{"a":1}']);
    expect(box.get(StorageKeys.searchHistory)).toEqual(['手机', '7', '2.0', '{"a":1}', '耳机']);
    expect(open().historyList).toEqual(['手机', '7', '2.0', '{"a":1}']); // the registration in force stays
    registry.reset();
    expect(open().historyList).toEqual(['手机', '7', '2.0', '{"a":1}', '耳机']);
  });
});

describe('opening the page', () => {
  it('without an argument runs no query and shows the stored history', async () => {
    box.put(StorageKeys.searchHistory, ['耳机']);
    const logic = open();
    await settle();
    expect(sent).toEqual([]);
    expect([logic.categoryId, logic.productList, logic.historyList]).toEqual([0, [], ['耳机']]);
  });

  it('with a category queries it at once with an empty name and records nothing', async () => {
    box.put(StorageKeys.searchHistory, ['耳机']);
    const logic = open(shop.phones);
    expect(sent).toEqual([
      `{"page":0,"size":20,"filter":{"productName":"","categoryId":${shop.phones}},"extra":null}`,
    ]);
    await settle();
    expect(ids(logic)).toEqual([shop.phone, shop.phoneCase]);
    expect([logic.historyList, box.get(StorageKeys.searchHistory)]).toEqual([['耳机'], ['耳机']]);
  });

  it.each([
    { argument: 0, filter: '{"productName":""}' },
    { argument: -3, filter: '{"productName":""}' },
    { argument: 'x', filter: '{"productName":""}' },
  ])('with $argument searches every category', async ({ argument, filter }) => {
    const logic = open(argument);
    expect(sent).toEqual([`{"page":0,"size":20,"filter":${filter},"extra":null}`]);
    await settle();
    expect(ids(logic)).toEqual([shop.phone, shop.phoneCase, shop.headset]);
  });
});

describe('results', () => {
  it('a name within a category sends both members, name first', async () => {
    const logic = open(shop.phones);
    logic.setSearchText('壳');
    logic.doSearch();
    expect(sent.at(-1)).toContain(`"filter":{"productName":"壳","categoryId":${shop.phones}}`);
    await settle();
    expect(ids(logic)).toEqual([shop.phoneCase]);
  });

  it('a refused query keeps the former results', async () => {
    const logic = open();
    logic.clickIt('手机');
    await settle();
    expect(ids(logic)).toEqual([shop.phone, shop.phoneCase]);
    logic.clickIt('手'.repeat(101)); // longer than the server takes
    await settle();
    expect(ids(logic)).toEqual([shop.phone, shop.phoneCase]);
  });

  it('a reply that arrives after a later search does not replace its results', async () => {
    const logic = open();
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    const post = vi.mocked(Request.post).getMockImplementation()!;
    vi.mocked(Request.post).mockImplementationOnce(async (...args) => {
      await held;
      return post(...args);
    });
    logic.clickIt('耳机'); // held back
    logic.clickIt('手机');
    await vi.waitFor(() => expect(ids(logic)).toEqual([shop.phone, shop.phoneCase]));
    release();
    await settle();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await settle();
    expect(ids(logic)).toEqual([shop.phone, shop.phoneCase]);
    expect(logic.searchText).toBe('手机');
  });
});

it.each<[unknown[], string[]]>([
  [[], []],
  [
    ['手机', 12, 1.5, new Dec(3), true, null],
    ['手机', '12', '1.5', '3.0', 'true', 'null'],
  ],
  [
    [['a'], { b: 2 }],
    ['["a"]', '{"b":2}'],
  ],
])('formatRecords(%j) gives the text forms in order', (list, texts) => {
  expect(new SearchLogic().formatRecords(list)).toEqual(texts);
});
