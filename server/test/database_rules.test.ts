/*
 * Tests the shop where the database sets the limits: values it cannot hold, parallel writes,
 * several instances starting at once, replies kept between calls and SQLite checkpoints. The tests
 * on one shop share the variable closed in afterEach, while those on starting and checkpoints
 * build their own apps in a temporary directory and remove it in a finally block. postgresUrl,
 * when set, is the database the instances share as they start, and it skips the checkpoint test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { insertMerchant, insertProduct } from '../src/seed/shop_rows';
import { MAX_ADDRESSES } from '../src/addresses/routes';
import { testSettings } from '../src/settings';
import { call, emptyPostgres, postgresUrl, shopper, startShop, type InjectedShop } from './helpers';

/**
 * Stays undefined in tests that build their own apps. afterEach clears it, so a closed shop is not
 * closed again after such a test.
 */
let shop: InjectedShop | undefined;
afterEach(async () => {
  await shop?.app.close();
  shop = undefined;
});

type Json = Record<string, unknown>;

/**
 * Without an id the address is added; with one in fields the existing address is changed.
 */
const address = (fields: Json = {}) => ({
  nickName: '张三',
  phone: '13800138000',
  address: ['广东省', '深圳市', '南山区'],
  addressDetail: '科技园1号',
  isDefault: false,
  ...fields,
});

describe('what the databases cannot hold', () => {
  it('is refused with 400; ids above 32 bits are ordinary ids, ids past 2^53 are refused', async () => {
    shop = await startShop();
    const app = shop.app;
    const me = await shopper(shop, '13800000001');
    const mchId = await insertMerchant(app.db, { shortName: '自营' });
    const tea = await insertProduct(app.db, { productName: '乌龙茶', price: 19.9, mchId });
    // 2147483648, one more than a signed 32-bit integer can hold.
    const big = 2 ** 31;
    // The requests start while this array is built and are awaited one by one below, so no case
    // may rely on an earlier one. Raw bodies carry what call could not send from a JavaScript
    // value: 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992 before
    // it was sent. The path case uses 2^53 + 2 because that is the next whole number a double can
    // hold.
    const cases: [string, Promise<{ body: { code: number; message: string } }>, number, string?][] = [
      [
        'NUL in a filter',
        call(app, 'POST', 'product/list', { raw: '{"filter":{"productName":"a\\u0000b"}}' }),
        400,
      ],
      ['NUL in a path', call(app, 'GET', 'diy/a%00b/home'), 400],
      [
        'half a surrogate pair',
        call(app, 'POST', 'product/list', { raw: '{"filter":{"productName":"\\ud800x"}}' }),
        400,
      ],
      [
        'NUL in a key',
        call(app, 'POST', 'app/user/address', { raw: '{"nick\\u0000Name":"x"}', token: me.token }),
        400,
      ],
      [
        'a whole pair is text',
        call(app, 'POST', 'product/list', { raw: '{"filter":{"productName":"\\ud83c\\udf75"}}' }),
        0,
      ],
      ['a product id past 2^31', call(app, 'GET', `product/${big}`), 404],
      ['a product id past 2^53', call(app, 'GET', `product/${2 ** 53 + 2}`), 400],
      ['an address id past 2^31', call(app, 'GET', `app/user/address/${big}`, { token: me.token }), 404],
      ['deleting one', call(app, 'GET', `app/user/address/delete/${big}`, { token: me.token }), 404],
      [
        'saving one',
        call(app, 'POST', 'app/user/address', { body: address({ id: big }), token: me.token }),
        404,
      ],
      [
        'a cart product past 2^31',
        call(app, 'POST', 'app/store/cart', {
          body: { productId: big, productDetailId: big, cartNum: 1 },
          token: me.token,
        }),
        404,
      ],
      [
        'a cart line id past 2^31',
        call(app, 'POST', 'app/store/cart', { body: { id: big, cartNum: 1 }, token: me.token }),
        404,
      ],
      [
        'a scope past 2^31',
        call(app, 'POST', 'app/store/cart', {
          body: { productId: tea.id, productDetailId: tea.detailIds[0], scope: big, cartNum: 1 },
          token: me.token,
        }),
        0,
      ],
      ['cart ids past 2^31', call(app, 'POST', 'app/store/cart/ids', { body: [big], token: me.token }), 404],
      [
        'cart ids past 2^53',
        call(app, 'POST', 'app/store/cart/ids', { raw: '[9007199254740993]', token: me.token }),
        400,
      ],
    ];
    // The name is compared along with the code, so a failure tells which case it was.
    for (const [what, reply, code] of cases) {
      expect([what, (await reply).body.code]).toEqual([what, code]);
    }
    // The refusal is in the body's code; the HTTP status stays 200.
    const nul = await call(app, 'GET', 'diy/a%00b/home');
    expect([nul.status, nul.body.message]).toEqual([200, '请求中含有无法识别的字符']);
  });
});

describe('rules that parallel calls could break', () => {
  it('keeps one default address under 30 parallel default saves', async () => {
    shop = await startShop();
    const me = await shopper(shop, '13800000001');
    const app = shop.app;
    // All thirty are sent before any is awaited, so their clearing of the old default and setting
    // of the new one can overlap.
    const saved = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(app, 'POST', 'app/user/address', {
          body: address({ addressDetail: `${i}号`, isDefault: true }),
          token: me.token,
        }),
      ),
    );
    // Saves that collide must still succeed; a conflict between them may not reach the shopper as
    // an error.
    expect(saved.map((r) => r.body.code)).toEqual(saved.map(() => 0));
    const all = (await call(app, 'GET', 'app/user/address/getAll', { token: me.token })).body.data as Json[];
    expect(all).toHaveLength(30);
    // Each save asked to be the default. Which one wins is left open, but there must be exactly
    // one.
    expect(all.filter((a) => a.isDefault)).toHaveLength(1);

    // and changing existing ones in parallel, each to the default
    const changed = await Promise.all(
      all.map((a) =>
        call(app, 'POST', 'app/user/address', {
          body: address({ id: a.id, isDefault: true }),
          token: me.token,
        }),
      ),
    );
    expect(changed.map((r) => r.body.code)).toEqual(changed.map(() => 0));
    const after = (await call(app, 'GET', 'app/user/address/getAll', { token: me.token })).body
      .data as Json[];
    expect(after.filter((a) => a.isDefault)).toHaveLength(1);
  });

  // The limit has to stay below 80 for this test to reach it, and at 30 or more for the test above
  // to store all its addresses.
  it(`stores no more than ${MAX_ADDRESSES} addresses under 80 parallel additions`, async () => {
    shop = await startShop();
    const me = await shopper(shop, '13800000001');
    const app = shop.app;
    const replies = await Promise.all(
      Array.from({ length: 80 }, (_, i) =>
        call(app, 'POST', 'app/user/address', {
          body: address({ addressDetail: `${i}号` }),
          token: me.token,
        }),
      ),
    );
    const codes = replies.map((r) => r.body.code);
    // Exactly the limit, so the check under load neither lets one too many through nor refuses
    // while there is room.
    expect(codes.filter((c) => c === 0)).toHaveLength(MAX_ADDRESSES);
    // The set folds all refusals into one message, so a request that failed for another reason
    // would show up as a second.
    expect(new Set(replies.filter((r) => r.body.code !== 0).map((r) => r.body.message))).toEqual(
      new Set([`最多保存${MAX_ADDRESSES}个收货地址`]),
    );
    const all = (await call(app, 'GET', 'app/user/address/getAll', { token: me.token })).body.data as Json[];
    expect(all).toHaveLength(MAX_ADDRESSES);
  });
});

describe('instances starting together on a fresh database', () => {
  it('migrate and seed once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-start-'));
    // All four instances get the same URL. A SQLite file in a new directory starts out empty,
    // while the Postgres database may hold earlier rows and is emptied first.
    const url = postgresUrl ?? `sqlite:${path.join(dir, 'shop.db')}`;
    if (postgresUrl) await emptyPostgres(postgresUrl);
    const apps: FastifyInstance[] = [];
    try {
      // allSettled waits for all four even if one fails, so that those which did start can be
      // closed.
      const started = await Promise.allSettled(
        Array.from({ length: 4 }, () => buildApp(testSettings({ databaseUrl: url, seed: true }))),
      );
      // Collected before the check below, which may throw and leave the closing to the finally
      // block.
      for (const s of started) if (s.status === 'fulfilled') apps.push(s.value);
      expect(started.map((s) => s.status)).toEqual(started.map(() => 'fulfilled'));
      // the same counts as one instance seeding an in-memory database alone
      const alone = await buildApp(testSettings({ seed: true }));
      // Counts can come back as a number, a string or a bigint depending on the driver, so Number
      // makes them comparable.
      const counts = (app: FastifyInstance) =>
        Promise.all(
          (['products', 'product_details', 'categories', 'merchants', 'coupons', 'diy_pages'] as const).map(
            async (table) =>
              Number(
                (
                  await app.db
                    .selectFrom(table)
                    .select((eb) => eb.fn.countAll().as('n'))
                    .executeTakeFirstOrThrow()
                ).n,
              ),
          ),
        );
      const expected = await counts(alone);
      await alone.close();
      // The instances share one database, so asking the first is enough; a second seeding would
      // show as higher counts.
      expect(await counts(apps[0])).toEqual(expected);
    } finally {
      // The apps let go of the database file before its directory is removed.
      await Promise.all(apps.map((a) => a.close()));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('catalogue replies kept between calls', () => {
  it('follow every change to the catalogue at once', async () => {
    shop = await startShop({ seed: true });
    const app = shop.app;
    // Sends the same request each time, so a reply kept from the call before would be the one to
    // come back.
    const first = async () => {
      const page = (await call(app, 'POST', 'product/list', { body: { page: 1, size: 20 } })).body.data as {
        records: {
          id: number;
          productName: string;
          stockNum: number;
          details: { id: number; stockNum: number }[];
        }[];
      };
      return page.records[0];
    };
    const before = await first();
    expect(await first()).toEqual(before);
    // Each change is written straight to the tables and not through the shop's API, so the reply
    // has to follow the data itself. The third element picks the changed value out of the product.
    const changes: [string, () => Promise<unknown>, (p: typeof before) => unknown][] = [
      [
        'a SKU’s stock',
        () =>
          app.db
            .updateTable('product_details')
            .set({ stock_num: 4321 })
            .where('id', '=', before.details[0].id)
            .execute(),
        (p) => p.details[0].stockNum,
      ],
      [
        'a product’s name',
        () =>
          app.db
            .updateTable('products')
            .set({ product_name: '改过的名字' })
            .where('id', '=', before.id)
            .execute(),
        (p) => p.productName,
      ],
    ];
    // Matched to the changes by position, so both lists must keep the same order.
    const expected = [4321, '改过的名字'];
    for (const [i, [what, change, read]] of changes.entries()) {
      // The list is read right after the write with no waiting, so a kept reply may not live on
      // for even a short time.
      await change();
      expect([what, read(await first())]).toEqual([what, expected[i]]);
    }
    // a product taken off sale leaves the first page
    await app.db.updateTable('products').set({ enabled: 0 }).where('id', '=', before.id).execute();
    expect((await first()).id).not.toBe(before.id);
  });
});

describe('a SQLite file’s checkpoints', () => {
  it.skipIf(postgresUrl)(
    'move what the WAL holds into the file on a thread of their own, which ends with the shop',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-checkpoints-'));
      try {
        // 0: left to the commit that fills the WAL, which these 2 MB do not
        for (const [checkpointMs, moved] of [
          [0, false],
          [50, true],
        ] as const) {
          // Each setting gets its own file, so the second run does not start with what the first
          // wrote.
          const file = path.join(dir, `shop-${checkpointMs}.db`);
          const app = await buildApp(
            testSettings({ databaseUrl: `sqlite:${file}`, sqliteCheckpointMs: checkpointMs }),
          );
          // Only the main file is measured. In WAL mode new rows go to a separate file first, so
          // this size grows when a checkpoint moves them over.
          const before = fs.statSync(file).size;
          await sql`create table filler (text text)`.execute(app.db);
          // Each character takes 3 bytes in UTF-8, so 500 rows of 1400 come to 2,100,000 bytes,
          // just above the 2,000,000 that grown looks for.
          for (let i = 0; i < 500; i++)
            await sql`insert into filler values (${'茶'.repeat(1400)})`.execute(app.db);
          const grown = () => fs.statSync(file).size - before > 2_000_000;
          const deadline = Date.now() + 3000;
          // Stops as soon as the file has grown. With 0 it waits the full three seconds, to show
          // that nothing is moved in that time.
          while (!grown() && Date.now() < deadline) await new Promise((done) => setTimeout(done, 50));
          expect({ checkpointMs, moved: grown() }).toEqual({ checkpointMs, moved });
          // Closed only after the size was read, because SQLite moves the WAL into the file when
          // its last connection closes.
          await app.close();
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
