import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueCache, type CatalogueCache } from '../src/catalogue/catalogue_cache';
import { listPage, ListPagesAhead, type AheadOptions } from '../src/catalogue/list_pages';
import { mediaFor } from '../src/http';
import { insertProduct } from '../testing';
import { heardSoFar, postgresUrl, startShop, type InjectedShop } from './helpers';

// 45 products: pages of 20, 20 and 5
const PRODUCTS = 45;
const PAGES = [1, 2, 3];

let shop: InjectedShop;
let cache: CatalogueCache;
let ahead: ListPagesAhead | undefined;
let reported: string[];
let products: { id: number; detailIds: number[] }[];

beforeEach(async () => {
  shop = await startShop();
  cache = catalogueCache(shop.app.db);
  await addProducts();
  reported = [];
  ahead = undefined;
  options = undefined;
});
let dir: string | undefined;
afterEach(async () => {
  await ahead?.stop();
  await shop.app.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** How a pass writes the pages: here, or on two threads from its first missing page (a database they can open too). */
const WAYS = ['the main thread', 'threads'] as const;
type Way = (typeof WAYS)[number];
let options: AheadOptions | undefined;

async function writtenOn(way: Way): Promise<void> {
  if (way === 'the main thread') return;
  await shop.app.close();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-ahead-'));
  const databaseUrl = postgresUrl ?? `sqlite:${path.join(dir, 'shop.db')}`;
  shop = await startShop({ databaseUrl });
  cache = catalogueCache(shop.app.db);
  await addProducts();
  options = { databaseUrl, workers: 2, threadsFrom: 1 };
}

async function addProducts(): Promise<void> {
  products = [];
  for (let i = 0; i < PRODUCTS; i++) {
    // `sort` descending: the first inserted is shown last
    products.push(
      await insertProduct(shop.app.db, {
        productName: `预建商品${i}`,
        price: 10 + i,
        sort: i,
        details: [{ stockNum: 50 + i }],
      }),
    );
  }
  // PostgreSQL: the products' notices heard, so that none drops a page the test has just built
  await heardSoFar(shop.app.db);
}

/** Starts building ahead, as the shop does once it is ready; `pass: false` only its threads, no pass. */
function startAhead({ pass = true } = {}): void {
  ahead = new ListPagesAhead(
    shop.app.db,
    mediaFor(shop.app.settings),
    (line) => reported.push(line),
    options,
  );
  if (pass) ahead.schedule();
}

const UNFILTERED = { size: 20, productName: null, categoryId: null, videoOnly: false };

const keyOf = (current: number) =>
  listPage(shop.app.db, mediaFor(shop.app.settings), {
    current,
    size: 20,
    productName: null,
    categoryId: null,
    videoOnly: false,
  }).key;

/** A list page as a client that accepts `encoding` gets it: its status, its encoding, its text unpacked. */
async function ask(current: number, encoding: 'br' | 'gzip' | 'identity' = 'identity') {
  const res = await shop.app.inject({
    method: 'POST',
    url: '/api/product/list',
    payload: { page: current, size: 20 },
    headers: { 'accept-encoding': encoding },
  });
  const unpack = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b: Buffer) => b }[encoding];
  return {
    status: res.statusCode,
    encoding: res.headers['content-encoding'],
    text: unpack(res.rawPayload).toString(),
  };
}

/** The shown products' stock and price on a page, from the reply as a client reads it. */
const shown = async (current: number) =>
  (
    JSON.parse((await ask(current, 'br')).text) as {
      data: { records: { id: number; details: { stockNum: number; price: number }[] }[] };
    }
  ).data.records.map((r) => [r.id, r.details[0]?.stockNum, r.details[0]?.price]);

/** Waits until `count` passes said they left every page kept. */
async function passes(count: number): Promise<void> {
  for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
    if (reported.filter((l) => l.includes('every page kept')).length >= count) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no ${count} passes done: ${reported.join('; ')}`);
}

describe('list pages built ahead', () => {
  it.each(WAYS)(
    'are every page, kept compressed only, and give each client byte for byte what a request writes, written on %s',
    async (way) => {
      await writtenOn(way);
      // written by requests first, kept whole
      const written = await Promise.all(PAGES.map((n) => ask(n)));
      expect(written.map((w) => w.status)).toEqual([200, 200, 200]);
      expect(JSON.parse(written[2]?.text ?? '').data.records).toHaveLength(5);
      const wholeBytes = cache.kept.bytes;

      cache.clear();
      startAhead();
      await passes(1);
      expect(reported[0]).toMatch(/^list pages ahead: 3 of 3 pages of 20 built in [\d.]+ s, every page kept/);
      expect(reported[0]?.endsWith('written on 2 threads)')).toBe(way === 'threads');
      expect(PAGES.map((n) => cache.has(keyOf(n)))).toEqual([true, true, true]);
      // what is kept is a small part of the pages' texts
      expect(cache.kept.bytes).toBeLessThan(wholeBytes / 2);

      for (const encoding of ['br', 'gzip', 'identity'] as const) {
        const got = await Promise.all(PAGES.map((n) => ask(n, encoding)));
        expect(got.map((g) => g.encoding)).toEqual(
          PAGES.map(() => (encoding === 'identity' ? undefined : encoding)),
        );
        expect(got.map((g) => g.text)).toEqual(written.map((w) => w.text));
      }
      // served kept: no page was written again
      expect(PAGES.map((n) => cache.has(keyOf(n)))).toEqual([true, true, true]);
    },
  );

  it.each(WAYS)(
    'never show a change late, and are built again after it: a price drops every page, a stock move its own, written on %s',
    async (way) => {
      await writtenOn(way);
      startAhead();
      await passes(1);
      const onPage2 = products[PRODUCTS - 21] as { id: number; detailIds: number[] };
      const onPage3 = products[2] as { id: number; detailIds: number[] };
      expect((await shown(2))[0]).toEqual([onPage2.id, 50 + PRODUCTS - 21, 10 + PRODUCTS - 21]);

      // a price: the very next ask shows it, and every page is built again ahead
      await shop.app.db
        .updateTable('product_details')
        .set({ price: 999 })
        .where('id', '=', onPage2.detailIds[0] as number)
        .execute();
      expect((await shown(2))[0]).toEqual([onPage2.id, 50 + PRODUCTS - 21, 999]);
      await passes(2);
      expect(PAGES.map((n) => cache.has(keyOf(n)))).toEqual([true, true, true]);
      expect((await shown(2))[0]).toEqual([onPage2.id, 50 + PRODUCTS - 21, 999]);

      // a stock move, as an order takes it: only its page goes, and the very next ask of it shows it
      const takeStock = () =>
        shop.app.db
          .updateTable('product_details')
          .set((eb) => ({ stock_num: eb('stock_num', '-', 3), sales: eb('sales', '+', 3) }))
          .where('id', '=', onPage3.detailIds[0] as number)
          .execute();
      await takeStock();
      expect((await shown(3)).find(([id]) => id === onPage3.id)).toEqual([onPage3.id, 52 - 3, 12]);
      // once more, the next ask on another page: the moved page alone is built again ahead
      await takeStock();
      expect((await shown(1))[0]).toEqual([
        (products[PRODUCTS - 1] as { id: number }).id,
        50 + PRODUCTS - 1,
        54,
      ]);
      await passes(3);
      expect(reported[2]).toMatch(/^list pages ahead: 1 of 3 pages/);
      expect((await shown(3)).find(([id]) => id === onPage3.id)).toEqual([onPage3.id, 52 - 6, 12]);
      expect(PAGES.map((n) => cache.has(keyOf(n)))).toEqual([true, true, true]);
    },
  );

  it('asked for while pages are built ahead, are kept as small: a burst of asks leaves the pass its room', async () => {
    const whole = (await ask(1)).text.length;
    await shop.app.close();
    shop = await startShop({ listPagesAhead: true });
    cache = catalogueCache(shop.app.db);
    await addProducts();
    // room for one page kept whole with the list's order, or for every page kept compressed only
    cache.budget = 2 * whole + 2500;
    // the two full pages asked for at once, as the shop starts building
    const got = await Promise.all([1, 2].map((n) => ask(n, 'gzip')));
    expect(got.map((g) => [g.encoding, JSON.parse(g.text).data.current])).toEqual([
      ['gzip', 1],
      ['gzip', 2],
    ]);
    for (
      const deadline = Date.now() + 10_000;
      !PAGES.every((n) => cache.has(keyOf(n))) && Date.now() < deadline;
    )
      await new Promise((r) => setTimeout(r, 10));
    expect(PAGES.map((n) => cache.has(keyOf(n)))).toEqual([true, true, true]);
  });

  it('push out nothing asked for: a full cache ends the pass', async () => {
    // asked for until kept (on PostgreSQL the notices of the products just added may still come)
    for (const deadline = Date.now() + 10_000; !cache.has(keyOf(1)) && Date.now() < deadline;) await ask(1);
    // room for page 1 whole and the list's order, and not for another page
    cache.budget = cache.kept.bytes + 512;
    startAhead();
    for (const deadline = Date.now() + 10_000; reported.length === 0 && Date.now() < deadline;)
      await new Promise((r) => setTimeout(r, 10));
    expect(reported).toEqual([
      expect.stringMatching(/^list pages ahead: 0 built, the catalogue cache is full/),
    ]);
    expect(PAGES.map((n) => cache.has(keyOf(n)))).toEqual([true, false, false]);
  });

  it('asked for while threads run, are written by them once they take pages, one writing for asks that come together, none kept from before a change', async () => {
    await writtenOn('threads');
    const written = await Promise.all(PAGES.map((n) => ask(n, 'br')));
    // threads started with a catalogue of as many pages as they are worth, before any pass
    startAhead({ pass: false });
    const ids = (current: number) =>
      products
        .slice()
        .reverse()
        .slice((current - 1) * 20, current * 20)
        .map((p) => p.id);
    const made = (ahead as ListPagesAhead).madeFor({ current: 1, ...UNFILTERED }) as NonNullable<
      ReturnType<ListPagesAhead['madeFor']>
    >;
    expect(
      (ahead as ListPagesAhead).madeFor({ current: 1, ...UNFILTERED, productName: '预建' }),
    ).toBeUndefined();
    // as the route asks: inside the cache's look at the catalogue
    const asked = async (current: number) => {
      await cache.stamp();
      return { page: made(current, ids(current), PRODUCTS) };
    };
    // null (written by the route itself) until a thread has loaded
    let first: Promise<unknown> | null = null;
    for (const deadline = Date.now() + 15_000; first === null && Date.now() < deadline;) {
      first = (await asked(2)).page;
      if (first === null) await new Promise((r) => setTimeout(r, 20));
    }
    const [again, page3] = [(await asked(2)).page, (await asked(3)).page];
    const pages = (await Promise.all([first, again, page3])) as { packed: { br: Uint8Array } }[];
    // the second ask of page 2 waited for the first's writing
    expect(pages[1]).toBe(pages[0]);
    expect(pages.map((p) => brotliDecompressSync(p.packed.br).toString())).toEqual([
      written[1]?.text,
      written[1]?.text,
      written[2]?.text,
    ]);
    // a change between two asks: the second is written anew
    const before = (await asked(2)).page;
    cache.clear();
    const after = (await asked(2)).page;
    expect(await after).not.toBe(await before);
    expect(brotliDecompressSync(((await after) as { packed: { br: Uint8Array } }).packed.br).toString()).toBe(
      written[1]?.text,
    );
  });

  it('are written on the main thread when the threads fail', async () => {
    await writtenOn('threads');
    const written = await Promise.all(PAGES.map((n) => ask(n)));
    cache.clear();
    // a database no thread can open
    options = { ...(options as AheadOptions), databaseUrl: 'sqlite:/dev/null/shop.db' };
    startAhead();
    await passes(1);
    expect(reported[0]).toMatch(/^list pages ahead: the page threads failed .*; the rest is built here$/);
    expect(reported[1]).toMatch(/^list pages ahead: 3 of 3 pages of 20 built in [\d.]+ s, every page kept/);
    expect((await Promise.all(PAGES.map((n) => ask(n)))).map((g) => g.text)).toEqual(
      written.map((w) => w.text),
    );
  });
});
