/*
 * Asks the database for the execution plans of the shop's list queries and checks that they go
 * through the intended indexes, on SQLite or PostgreSQL. One shop is filled once with enough rows
 * to make index choice realistic, and the tests share it. Small builders supply filters and base
 * queries, plan compiles the finished query and returns the plan as text, and the table of cases
 * names the index expected in it. A last test checks that the name search stays correct while
 * products are renamed and deleted.
 */
import { CompiledQuery, sql, type Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db';
import { creditPageIds } from '../src/credit/routes';
import { orderIds } from '../src/orders/routes';
import { productOrder, productRows, type ProductFilter } from '../src/catalogue/queries';
import { insertProduct, insertShopper } from '../testing';
import { postgresUrl, startShop, type InjectedShop } from './helpers';

let shop: InjectedShop;
let db: Db;
let ledgerOwner = 0;
beforeAll(async () => {
  shop = await startShop();
  db = shop.app.db;
  // These thirty names, numbered 0 to 29, start differently from the bulk ones added next, so the
  // search test at the end can count on exactly them.
  for (let i = 0; i < 30; i++)
    await insertProduct(db, { productName: `索引商品${i}号`, price: 1, sort: i % 4 });
  // sizes at which a planner weighs indexes as it would in a shop: thousands of names, a long ledger
  await sql`with recursive n(i) as (select 30 union all select i + 1 from n where i < 3000)
    insert into products (product_name, price, sort, stock_num, status, enabled, create_time, update_time)
    select '规模商品' || n.i || '号', 1, n.i % 7, 1, 1, 1, '', '' from n`.execute(db);
  ledgerOwner = await insertShopper(db, { phone: '13900000077' });
  // Every twentieth of the 2000 entries is a spending, which makes 100 against 1900 earnings, so
  // filtering by direction is selective.
  await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 2000)
    insert into credit_entries (uid, ref, category, action, amount, total_amount, direction, title, create_time)
    select ${ledgerOwner}, 'r' || n.i, 'c', 'a', 1, 0, case when n.i % 20 = 0 then '-' else '+' end, 't', ''
    from n`.execute(db);
  // PostgreSQL's vacuum also moves the fresh rows out of the trigram index's pending list; SQLite
  // plans without statistics, as a shop's database does, where nothing runs analyze
  if (postgresUrl) await sql`vacuum analyze`.execute(db);
});
afterAll(() => shop.app.close());

/** The plan the database picks for the query; PostgreSQL is told to avoid whole-table scans, as it would on a large table. */
async function plan(query: Compilable<unknown>): Promise<string> {
  // The query is explained with its own parameters and not executed, so it does not matter whether
  // it would find rows.
  const { sql: text, parameters } = query.compile();
  if (!postgresUrl) {
    const rows = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
    );
    return rows.rows.map((r) => r.detail).join('\n');
  }
  // The setting belongs to a session, so setting it, explaining and resetting must all use one
  // connection; through a pool, each could land on another.
  return db.connection().execute(async (conn) => {
    // This discourages sequential scans without forbidding them: a query that no index can serve
    // still shows one, and the test then fails.
    await sql`set enable_seqscan = off`.execute(conn);
    const rows = await conn.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${text}`, [...parameters]),
    );
    // The connection goes back to the pool afterwards, and later queries on it should be planned
    // normally.
    await sql`reset enable_seqscan`.execute(conn);
    return rows.rows.map((r) => r['QUERY PLAN']).join('\n');
  });
}

const all: ProductFilter = { productName: null, categoryIds: null, videoOnly: false };
/**
 * Long enough to be split into three-character pieces, and it fits a single product, number 2999
 * of the bulk rows.
 */
const search: ProductFilter = { ...all, productName: '商品2999' };
const searchInCategories: ProductFilter = { ...search, categoryIds: [1, 2, 3] };
/**
 * Returns a query without a selection, which orderIds then completes. It reads db when called, so
 * it must not run before the setup.
 */
const mine = (status: number | null) => {
  const q = db.selectFrom('orders').where('uid', '=', 1);
  return status === null ? q : q.where('status', '=', status);
};
const ledger = (direction: string | null) => {
  const q = db.selectFrom('credit_entries').where('uid', '=', ledgerOwner);
  return direction === null ? q : q.where('direction', '=', direction);
};

describe('the indexes the lists read through', () => {
  // A row gives a label, a query builder, the expected index and, optionally, a mark that sorting
  // is allowed and an index that must not appear. The builders are functions because db is still
  // unset when the table is read.
  it.each([
    [
      'the order of the product list (its pages and its count)',
      () => productOrder(db, all),
      'products_visible_order',
    ],
    [
      'a name search of three characters',
      () => productOrder(db, search),
      postgresUrl ? 'products_name_trigrams' : 'products_name_search',
      // the few names found are sorted, not every product on sale walked in order and tested
      'sorted',
      'products_visible_order',
    ],
    [
      'a name search of three characters within categories',
      () => productOrder(db, searchInCategories),
      // PostgreSQL reads the few products of those categories
      postgresUrl ? 'products_category' : 'products_name_search',
      'sorted',
      'products_visible_order',
    ],
    ["the ids of a shopper's orders", () => orderIds(mine(null)), 'orders_uid_id'],
    ["the ids of a shopper's orders of one status", () => orderIds(mine(2)), 'orders_uid_status_id'],
    ["a page of a shopper's ledger", () => creditPageIds(ledger(null), 10, 0), 'credit_entries_uid_id'],
    [
      "a page of a shopper's spendings",
      () => creditPageIds(ledger('-'), 10, 0),
      'credit_entries_uid_direction',
    ],
  ])('%s', async (_label, query, index, sorted?: string, walked?: string) => {
    const found = await plan(query());
    expect(found).toContain(index);
    if (walked !== undefined) expect(found).not.toContain(walked);
    // The m flag applies the anchors to each line, so a bare SCAN of a table in SQLite is caught,
    // while a scan that goes on to name an index passes.
    expect(found).not.toMatch(
      /^SCAN (products|orders|credit_entries)$|Seq Scan on (products|orders|credit_entries)\b/m,
    );
    // otherwise the order comes from the index, not from sorting what was read
    if (!postgresUrl && sorted === undefined) expect(found).not.toContain('TEMP B-TREE FOR ORDER BY');
  });

  it('finds by trigrams exactly the names the search matches, through renames and removals', async () => {
    // Goes through the same two steps as a list page, ids first and then rows. The names are
    // sorted so that the comparison does not depend on the list's order.
    const names = async (productName: string) =>
      (
        await productRows(
          db,
          (await productOrder(db, { ...all, productName }).execute()).map((r) => r.id),
        )
      )
        .map((r) => r.product_name)
        .sort();
    expect(await names('引商品12')).toEqual(['索引商品12号']);
    // Number 1 itself and 10 to 19 make eleven.
    expect(await names('索引商品1')).toHaveLength(11);
    // The index must drop the pieces of the old name and take in those of the new one, which the
    // next two searches check from both sides.
    await db
      .updateTable('products')
      .set({ product_name: 'Trigram 改名' })
      .where('product_name', '=', '索引商品12号')
      .execute();
    expect(await names('引商品12')).toEqual([]);
    // Upper and lower case are swapped on purpose, as the search ignores case.
    expect(await names('tRIGRAM')).toEqual(['Trigram 改名']);
    // A quote is syntax in a full-text query and the other two are LIKE wildcards; they must cause
    // neither an error nor a match.
    expect(await names('"%_')).toEqual([]);
    await db.deleteFrom('products').where('product_name', '=', 'Trigram 改名').execute();
    expect(await names('rigram')).toEqual([]);
  });
});
