import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueCache, type CatalogueCache } from '../src/catalogue/catalogue_cache';
import { startShop, type InjectedShop } from './helpers';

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
