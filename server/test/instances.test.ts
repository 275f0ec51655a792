import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { insertMerchant, insertProduct } from '../src/db/fixtures';
import { AUTO_REPLY } from '../src/routes/im';
import { call, shopper, startShop, type TestShop } from './helpers';
import { startShop as startServer, type Settings } from '../testing';
import { postgresUrl } from './helpers';
import { catalogueCache } from '../src/shop/catalogue_cache';
import { databaseNotices } from '../src/db';
import { NOTICES_APPLICATION } from '../src/db/notices';
import { CATALOGUE_CHANNEL } from '../src/db/catalogue_migrations';
import { sql } from 'kysely';

// Two instances of the shop on one database, as behind a proxy: on PostgreSQL the test database,
// on SQLite one file that both open.
let shops: TestShop[] = [];
let dir: string | undefined;
afterEach(async () => {
  await Promise.all(shops.map((s) => s.app.close()));
  shops = [];
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

async function twoInstances(overrides: Partial<Settings> = {}): Promise<[TestShop, TestShop]> {
  if (!postgresUrl) dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-pair-'));
  const databaseUrl = postgresUrl ?? `sqlite:${path.join(dir as string, 'shop.db')}`;
  const a = await startShop({ databaseUrl, ...overrides });
  shops.push(a);
  const second = await startServer({
    settings: { databaseUrl, ...overrides },
    listen: false,
    now: () => a.clock.now,
    sms: { send: (phone, text) => a.sms.push({ phone, text }) },
  });
  const b: TestShop = { app: second.app, clock: a.clock, sms: a.sms };
  shops.push(b);
  return [a, b];
}

/** Polls until `read` gives what `done` accepts; a notice from another instance takes a moment. */
async function eventually<T>(read: () => Promise<T> | T, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 3000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('two instances on one database', () => {
  it('see each other’s catalogue changes, though each keeps its replies', async () => {
    const [a, b] = await twoInstances();
    const mch = await insertMerchant(a.app.db, { shortName: '鲜果铺' });
    await insertProduct(a.app.db, {
      productName: '赣南脐橙',
      price: 39.9,
      mchId: mch,
      details: [
        { attrKey: '5斤装', price: 39.9, stockNum: 12 },
        { attrKey: '10斤装', price: 69.9, stockNum: 7 },
      ],
    });
    const stocks = async (shop: TestShop) => {
      const page = (await call(shop.app, 'POST', 'product/list', { body: { page: 1, size: 20 } })).body
        .data as { records: { productName: string; details: { stockNum: number }[] }[] };
      return page.records.map((r) => [r.productName, ...r.details.map((d) => d.stockNum)]);
    };
    expect(await stocks(a)).toEqual([['赣南脐橙', 12, 7]]);
    expect(await stocks(b)).toEqual([['赣南脐橙', 12, 7]]);
    expect(catalogueCache(b.app.db).size).toBeGreaterThan(0);
    // a change made through one instance's connection, the other's reply is kept meanwhile
    await a.app.db
      .updateTable('product_details')
      .set({ stock_num: 3 })
      .where('attr_key', '=', '10斤装')
      .execute();
    await a.app.db.updateTable('products').set({ product_name: '赣南脐橙（特级）' }).execute();
    const want = [['赣南脐橙（特级）', 12, 3]];
    expect(
      await eventually(
        () => stocks(b),
        (s) => JSON.stringify(s) === JSON.stringify(want),
      ),
    ).toEqual(want);
    expect(await stocks(a)).toEqual(want);
  });

  it.skipIf(!postgresUrl)('carry a chat to the sockets of both, short frames and long', async () => {
    const [a, b] = await twoInstances();
    const mch = await insertMerchant(a.app.db, { shortName: '鲜果铺' });
    const me = await shopper(a, '13800000001');
    const topic = encodeURIComponent(Buffer.from(`${mch},${me.id}`).toString('base64'));
    const sockets = await Promise.all(
      [a, b].map(async (shop) => {
        await shop.app.listen({ port: 0, host: '127.0.0.1' });
        const address = shop.app.server.address();
        const port = typeof address === 'object' && address ? address.port : 0;
        const socket = new WebSocket(
          `ws://127.0.0.1:${port}/api/websocket/${topic}/${me.id}?token=${me.token}`,
        );
        const frames: { content: string; fromUser: { id: number } }[] = [];
        socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
        await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
        return { socket, frames };
      }),
    );
    // a long message (control characters are written six bytes each) does not fit in one notice
    const long = '长\u0007'.repeat(1000);
    // the automatic reply answers the first message only
    for (const [i, content] of ['在吗？', long].entries()) {
      sockets[0].socket.send(JSON.stringify({ type: 'text', content, toContactId: mch }));
      const want = [[me.id, content], ...(i === 0 ? [[mch, AUTO_REPLY]] : [])];
      for (const { frames } of sockets) {
        await eventually(
          () => frames.length,
          (n) => n >= want.length,
        );
        expect(frames.splice(0).map((f) => [f.fromUser.id, f.content])).toEqual(want);
      }
    }
    for (const { socket } of sockets) socket.close();
  });

  it.skipIf(!postgresUrl)('drop what they keep when deaf to notices, and hear them again', async () => {
    const [a, b] = await twoInstances();
    await insertProduct(a.app.db, { productName: '砀山梨', price: 19.9, details: [{ stockNum: 5 }] });
    await call(b.app, 'POST', 'product/list', { body: { page: 1, size: 20 } });
    const cache = catalogueCache(b.app.db);
    expect(cache.size).toBeGreaterThan(0);
    const notices = databaseNotices(b.app.db);
    let heard = 0;
    await notices?.listen(CATALOGUE_CHANNEL, { notice: () => heard++, gap: () => {} });
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = ${NOTICES_APPLICATION}`.execute(
      a.app.db,
    );
    expect(
      await eventually(
        () => cache.size,
        (n) => n === 0,
      ),
    ).toBe(0);
    expect(await eventually(() => notices?.listening, Boolean)).toBe(true);
    await a.app.db.updateTable('product_details').set({ stock_num: 2 }).execute();
    expect(
      await eventually(
        () => heard,
        (n) => n > 0,
      ),
    ).toBe(1);
  });
});
