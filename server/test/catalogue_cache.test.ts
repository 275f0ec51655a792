import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueCache, type CatalogueCache } from '../src/catalogue/catalogue_cache';
import { insertProduct } from '../testing';
import { call, heardSoFar, postgresUrl, startShop, type InjectedShop } from './helpers';

let shop: InjectedShop;
let cache: CatalogueCache;
beforeAll(async () => {
  shop = await startShop();
  cache = catalogueCache(shop.app.db);
});
afterAll(() => shop.app.close());

const PAGE = 10_000;
const page = (n: number) => ({ text: String(n).padEnd(PAGE, '.'), encoded: {} });

describe('the catalogue cache', () => {
  it('keeps list pages within its bytes, the least recently used going first, and product records apart', async () => {
    cache.clear();
    // room for three pages of 10,000 characters with their compressed forms
    cache.budget = 3 * (2 * PAGE + 1024);
    const worked: string[] = [];
    const get = (key: string, n: number) => cache.get(key, async () => (worked.push(key), page(n)));
    for (const n of [1, 2, 3]) await get(`page ${n}`, n);
    expect((await get('page 1', 1)).text.startsWith('1.')).toBe(true);
    await get('page 4', 4);
    // page 2 was the least recently used
    expect(worked).toEqual(['page 1', 'page 2', 'page 3', 'page 4']);
    for (const n of [1, 3, 4]) await get(`page ${n}`, n);
    expect(worked).toHaveLength(4);
    // page 2 again: page 1 is now the least recently used
    await get('page 2', 2);
    expect(worked).toHaveLength(5);
    expect(cache.kept).toMatchObject({ values: 3, bytes: 3 * (2 * PAGE + 1024) });

    // thousands of product records push no page out, and are bounded themselves
    const { version, epoch } = await cache.getMany(['product 1']);
    await cache.putMany(
      version,
      Array.from({ length: 6000 }, (_, i) => [`product ${i}`, { id: i }]),
      epoch,
    );
    expect(cache.kept).toMatchObject({ values: 3, records: 5000 });
    expect((await cache.getMany(['product 5999', 'product 0'])).found.size).toBe(1);
    for (const n of [3, 4, 2]) await get(`page ${n}`, n);
    expect(worked).toHaveLength(5);

    // a page larger than the whole budget is handed out but not kept
    cache.budget = PAGE;
    await get('page 9', 9);
    await get('page 9', 9);
    expect(worked.filter((k) => k === 'page 9')).toHaveLength(2);
  });
});

describe('the catalogue’s state on PostgreSQL', () => {
  it.skipIf(!postgresUrl)(
    'is read once for a burst of asks arriving during a read, and anew for an ask after it',
    async () => {
      cache.budget = 1024 * 1024;
      await cache.get('burst', async () => page(1));
      const log: string[] = [];
      const query = pg.Client.prototype.query;
      pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
        if (String(args[0]).includes('catalogue_version_seq')) log.push('read');
        return (query as (...a: unknown[]) => unknown).apply(this, args);
      } as typeof query;
      try {
        const ask = () => (log.push('ask'), cache.get('burst', async () => page(2)));
        // the first sends a read; the others, come while it is under way, share the one after it
        const burst = await Promise.all(Array.from({ length: 20 }, ask));
        expect(burst.every((p) => p.text.startsWith('1.'))).toBe(true);
        await ask();
      } finally {
        pg.Client.prototype.query = query;
      }
      expect(log).toEqual([...Array<string>(20).fill('ask'), 'read', 'read', 'ask', 'read']);
    },
  );
});

/** The catalogue's version as the database counts it. */
async function versionNow(): Promise<number> {
  const { rows } = postgresUrl
    ? await sql<{ v: number }>`select last_value as v from catalogue_version_seq`.execute(shop.app.db)
    : await sql<{ v: number }>`select version as v from catalogue_version where id = 1`.execute(shop.app.db);
  return Number(rows[0]?.v);
}

describe('a stock move', () => {
  it('drops only what shows its product, is seen at once, and anything else changed drops everything', async () => {
    cache.clear();
    cache.budget = 1024 * 1024;
    const a = await insertProduct(shop.app.db, {
      productName: '库存甲',
      price: 5,
      details: [{ stockNum: 9 }],
    });
    const b = await insertProduct(shop.app.db, {
      productName: '库存乙',
      price: 6,
      details: [{ stockNum: 4 }],
    });
    await heardSoFar(shop.app.db);
    const worked: string[] = [];
    const get = (key: string, shows: number[]) =>
      cache.get(
        key,
        async () => (worked.push(key), page(shows[0] ?? 0)),
        () => shows,
      );
    const stockShown = async (id: number) =>
      (
        (await call(shop.app, 'GET', `product/${id}`)).body.data as { details: { stockNum: number }[] }
      ).details.map((d) => d.stockNum);

    for (const [key, shows] of [
      ['shows a', [a.id]],
      ['shows b', [b.id]],
      ['shows both', [a.id, b.id]],
      ['shows none', []],
    ] as const)
      await get(key, [...shows]);
    expect(await stockShown(a.id)).toEqual([9]);

    // an order's statement: stock and sales only
    await shop.app.db
      .updateTable('product_details')
      .set((eb) => ({ stock_num: eb('stock_num', '-', 2), sales: eb('sales', '+', 2) }))
      .where('product_id', '=', a.id)
      .execute();
    // the product's page shows it at once, on either database
    expect(await stockShown(a.id)).toEqual([7]);
    // once told of it, the cache keeps what shows b only, and a's reply anew
    await heardSoFar(shop.app.db);
    worked.length = 0;
    for (const key of ['shows a', 'shows b', 'shows both', 'shows none'])
      await get(key, key === 'shows b' ? [b.id] : key === 'shows none' ? [] : [a.id]);
    expect(worked).toEqual(['shows a', 'shows both']);
    expect(await stockShown(a.id)).toEqual([7]);

    // a price is no stock: everything goes
    await shop.app.db
      .updateTable('product_details')
      .set({ price: 7 })
      .where('product_id', '=', b.id)
      .execute();
    await heardSoFar(shop.app.db);
    worked.length = 0;
    for (const key of ['shows b', 'shows none']) await get(key, []);
    expect(worked).toEqual(['shows b', 'shows none']);

    // taken off sale and back, the product's page, kept meanwhile, follows at once
    const detailCode = async (id: number) => (await call(shop.app, 'GET', `product/${id}`)).body.code;
    expect(await detailCode(a.id)).toBe(0);
    for (const [enabled, code] of [
      [0, 404],
      [1, 0],
    ]) {
      await shop.app.db.updateTable('products').set({ enabled }).where('id', '=', a.id).execute();
      expect(await detailCode(a.id)).toBe(code);
    }
  });

  it('is the only change that leaves the version alone: every other column of a stocked table counts it up', async () => {
    const [product] = await insertProduct(shop.app.db, { productName: '逐列', price: 1 }).then((p) => [p.id]);
    const untouched: string[] = [];
    for (const table of ['products', 'product_details'] as const) {
      const columns =
        (await shop.app.db.introspection.getTables()).find((t) => t.name === table)?.columns ?? [];
      expect(columns.length).toBeGreaterThan(5);
      for (const { name } of columns) {
        if (name === 'id') continue;
        const before = await versionNow();
        await sql`update ${sql.table(table)} set ${sql.id(name)} = ${sql.id(name)} where ${sql.id(table === 'products' ? 'id' : 'product_id')} = ${product}`.execute(
          shop.app.db,
        );
        if ((await versionNow()) === before) untouched.push(`${table}.${name}`);
      }
    }
    expect(untouched.sort()).toEqual([
      'product_details.sales',
      'product_details.stock_num',
      'products.sales',
      'products.stock_num',
    ]);
  });
});
