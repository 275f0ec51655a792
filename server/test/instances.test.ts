/*
 * Checks that several shops on one database act as one, whatever each keeps in memory.
 * `firstInstance` prepares the database and `anotherInstance` joins it with the same clock and SMS
 * list; both register in `shops`, which the hook closes after each test. A typical test fills what
 * one instance keeps, changes rows through the other's routes or straight in its database, and
 * reads again. Reads that depend on a notice go through `eventually`, while those that must be
 * right at once are asked directly. Tests that need PostgreSQL or a Redis server are skipped
 * without one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { insertCoupon, insertMerchant, insertProduct } from '../src/seed/shop_rows';
import { sweepExpiredOrders } from '../src/orders/sweep';
import { isPaymentCredentials } from '../src/sandbox/credentials';
import { AUTO_REPLY } from '../src/chat/routes';
import { call, shopper, startShop, type InjectedShop } from './helpers';
import { holdCoupon, startShop as startServer, type Settings } from '../testing';
import { postgresUrl } from './helpers';
import { catalogueCache } from '../src/catalogue/catalogue_cache';
import { listPage } from '../src/catalogue/list_pages';
import { mediaFor } from '../src/http';
import { keptLogins } from '../src/kept_logins';
import { keptOrderPages } from '../src/orders/kept_order_pages';
import { loadSettings } from '../src/settings';
import { databaseNotices } from '../src/db';
import { NOTICES_APPLICATION } from '../src/db/notices';
import { CATALOGUE_CHANNEL } from '../src/db/catalogue_migrations';
import { sql } from 'kysely';

// Two instances of the shop on one database, as behind a proxy: on PostgreSQL the test database,
// on SQLite one file that both open.
let shops: InjectedShop[] = [];
/**
 * Made by the first `sharedUrl` call of a test that runs on SQLite, and forgotten after the test
 * so that the next one starts on a new file.
 */
let dir: string | undefined;
afterEach(async () => {
  // The instances close before the directory goes, because they hold the SQLite file in it open.
  await Promise.all(shops.map((s) => s.app.close()));
  shops = [];
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const sharedUrl = () => {
  if (postgresUrl) return postgresUrl;
  // Created once per test, so that later calls give the same file and the instances really meet in
  // it.
  dir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'shop-pair-'));
  return `sqlite:${path.join(dir, 'shop.db')}`;
};

/**
 * Call it once per test, before any other instance: on PostgreSQL `startShop` empties the schema,
 * which would pull the tables from under a running shop.
 */
async function firstInstance(overrides: Partial<Settings> = {}): Promise<InjectedShop> {
  const a = await startShop({ databaseUrl: sharedUrl(), ...overrides });
  shops.push(a);
  return a;
}

/** One more instance on the first one's database, with its clock and SMS list. */
async function anotherInstance(a: InjectedShop, overrides: Partial<Settings> = {}): Promise<InjectedShop> {
  // Uses the server's own start and not the helper's `startShop`, which would empty a PostgreSQL
  // database and bring a clock of its own.
  const started = await startServer({
    settings: { databaseUrl: sharedUrl(), ...overrides },
    listen: false,
    // Reads the first shop's clock at each call, so moving `a.clock.now` moves the time of every
    // instance started from it.
    now: () => a.clock.now,
    sms: { send: (phone, text) => a.sms.push({ phone, text }) },
  });
  const b: InjectedShop = { app: started.app, clock: a.clock, sms: a.sms };
  shops.push(b);
  return b;
}

async function twoInstances(overrides: Partial<Settings> = {}): Promise<[InjectedShop, InjectedShop]> {
  // The first instance is fully up before the second starts, so the schema is not emptied beneath
  // the second.
  const a = await firstInstance(overrides);
  return [a, await anotherInstance(a, overrides)];
}

/** Polls until `read` gives what `done` accepts; a notice from another instance takes a moment. */
async function eventually<T>(read: () => Promise<T> | T, done: (value: T) => boolean): Promise<T> {
  // a generous deadline: on a loaded machine a notice may take seconds, and a fault still shows
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await read();
    // Past the deadline the last value is returned, not thrown, so that the caller's `expect` can
    // show how it differs from the wanted one.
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
    // Cuts a list page down to rows of a name and its stocks, such as `['赣南脐橙', 12, 7]`.
    const stocks = async (shop: InjectedShop) => {
      const page = (await call(shop.app, 'POST', 'product/list', { body: { page: 1, size: 20 } })).body
        .data as { records: { productName: string; details: { stockNum: number }[] }[] };
      return page.records.map((r) => [r.productName, ...r.details.map((d) => d.stockNum)]);
    };
    // These first reads also give each instance a reply to keep; without them the later change
    // would have nothing stale to displace.
    expect(await stocks(a)).toEqual([['赣南脐橙', 12, 7]]);
    expect(await stocks(b)).toEqual([['赣南脐橙', 12, 7]]);
    expect(catalogueCache(b.app.db).size).toBeGreaterThan(0);
    // a change made through one instance's connection, the other's reply is kept meanwhile
    await a.app.db
      .updateTable('product_details')
      .set({ stock_num: 3 })
      .where('attr_key', '=', '10斤装')
      .execute();
    // Name and stock change in two statements, so a read in between may show just one of them. The
    // polling below accepts only the reply that has both.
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

  it('drop the list pages one built ahead when the other changes what they show', async () => {
    const a = await firstInstance();
    const made = await insertProduct(a.app.db, {
      productName: '预建脐橙',
      price: 9.9,
      details: [{ attrKey: '5斤装', price: 9.9, stockNum: 5 }],
    });
    // Started after the product exists, so the page it builds ahead has something on it.
    const ahead = await anotherInstance(a, { listPagesAhead: true });
    // Must describe the same page that `prices` asks for, page 1 of 20 without filters; otherwise
    // the checks would watch an entry that the request does not use.
    const key = listPage(ahead.app.db, mediaFor(ahead.app.settings), {
      current: 1,
      size: 20,
      productName: null,
      categoryId: null,
      videoOnly: false,
    }).key;
    await ahead.app.ready();
    // built with nobody asking for it
    expect(await eventually(() => catalogueCache(ahead.app.db).has(key), Boolean)).toBe(true);
    // Takes the price of the first detail of each product, which is enough here as the one product
    // has one detail.
    const prices = async () =>
      (
        (await call(ahead.app, 'POST', 'product/list', { body: { page: 1, size: 20 } })).body.data as {
          records: { details: { price: number }[] }[];
        }
      ).records.map((r) => r.details[0]?.price);
    expect(await prices()).toEqual([9.9]);
    await a.app.db
      .updateTable('product_details')
      .set({ price: 12.5 })
      .where('product_id', '=', made.id)
      .execute();
    expect(await eventually(prices, (p) => p[0] === 12.5)).toEqual([12.5]);
    // and kept again
    expect(await eventually(() => catalogueCache(ahead.app.db).has(key), Boolean)).toBe(true);
    // The page has been built once more by now, so this read shows that the new copy holds the new
    // price and not the old one.
    expect(await prices()).toEqual([12.5]);
  });

  it('end a login on both when one logs it out, or when its token or shopper changes beside them', async () => {
    const [a, b] = await twoInstances();
    // The envelope code tells the state of the login: 0 while it holds, 1401 once it has ended.
    const code = async (shop: InjectedShop, token: string) =>
      (await call(shop.app, 'GET', 'app/user/current', { token })).body.code;
    // Asks both instances with the same token; the answers come in the order a, b.
    const codes = (token: string) => Promise.all([a, b].map((shop) => code(shop, token)));
    const settle = (token: string, want: number[]) =>
      eventually(
        () => codes(token),
        (got) => JSON.stringify(got) === JSON.stringify(want),
      );
    // Each shopper loses the login in a different way: the first logs out, the second is disabled,
    // the third has the token rows deleted. The second also serves as the witness that the others'
    // changes leave a login alone.
    const [first, second, third] = [
      await shopper(a, '13800000001'),
      await shopper(a, '13800000002'),
      await shopper(a, '13800000003'),
    ];
    // Makes both instances keep all three logins before anything changes.
    for (const s of [first, second, third]) expect(await codes(s.token)).toEqual([0, 0]);
    // each now answers from the logins it keeps, for as long as nothing changes
    expect(keptLogins(b.app.db).size).toBe(3);

    await call(a.app, 'POST', 'logout', { token: first.token });
    // The instance that handled the logout must refuse at once; only the other one is given time
    // to hear of it.
    expect(await code(a, first.token)).toBe(1401);
    expect(await settle(first.token, [1401, 1401])).toEqual([1401, 1401]);
    expect(await codes(second.token)).toEqual([0, 0]);

    await a.app.db.updateTable('users').set({ enabled: 0 }).where('id', '=', second.id).execute();
    expect(await settle(second.token, [1401, 1401])).toEqual([1401, 1401]);
    // Enabling the shopper brings the same token back, so the refusal before must not have been
    // kept, nor the token deleted.
    await a.app.db.updateTable('users').set({ enabled: 1 }).where('id', '=', second.id).execute();
    expect(await settle(second.token, [0, 0])).toEqual([0, 0]);

    await a.app.db.deleteFrom('tokens').where('user_id', '=', third.id).execute();
    expect(await settle(third.token, [1401, 1401])).toEqual([1401, 1401]);
    // Dropping the third login must not take the second one with it.
    expect(await codes(second.token)).toEqual([0, 0]);
  });

  it('hand out no kept cart, coupon page, credit page or product page once a change is made beside them', async () => {
    const [a, b] = await twoInstances();
    const DAY = 24 * 60 * 60 * 1000;
    const tea = await insertProduct(a.app.db, {
      productName: '乌龙茶',
      price: 19.9,
      details: [{ stockNum: 50 }],
    });
    // Valid for two days, which the last step leaves behind by moving the clock three days on.
    const offer = await insertCoupon(
      a.app.db,
      { title: '满50减5', couponType: 'FULL', price: 5, minPrice: 50, validDays: 2 },
      a.clock.now,
    );
    const me = await shopper(a, '13800000001');
    type Json = Record<string, unknown>;
    // Reads go through b while the changes are made through a, so a reply kept by b has no local
    // write to warn it.
    const data = async (method: 'GET' | 'POST', url: string, body?: Json) =>
      (await call(b.app, method, url, { token: me.token, body })).body.data as Json;
    const records = (page: Json) => page.records as Json[];
    // Each entry fetches one kind of reply and reduces it to a flat list that can be compared at a
    // glance.
    const shown = {
      cart: async () =>
        ((await data('GET', 'app/store/cart/getAll')) as unknown as Json[]).map((l) => [
          (l.product as Json).productName,
          l.cartNum,
          (l.productDetail as Json).stockNum,
        ]),
      offers: async () =>
        records(await data('POST', 'coupon/getPageList', { page: 1, size: 10 })).map((c) => c.title),
      held: async () =>
        records(
          await data('POST', 'app/store/coupon/mine/getPageList', {
            page: 1,
            size: 10,
            filter: { status: 0 },
          }),
        ).map((c) => c.title),
      // The product name comes first, then the titles of its coupons, so one list shows changes to
      // either table.
      page: async () => {
        const p = await data('GET', `product/${tea.id}`);
        return [p.productName, ...(p.coupons as Json[]).map((c) => c.title)];
      },
      credit: async () =>
        records(await data('POST', 'app/user/bill/credit/pageList', { page: 1, size: 10 })).map((e) => [
          e.title,
          e.totalAmount,
        ]),
    };
    // Takes its keys from `shown`, so a step that names a reply no reader exists for does not
    // compile.
    type Shown = { [K in keyof typeof shown]: unknown[] };
    // Reads all the replies side by side and joins them under their names, in the shape of `want`.
    const read = async () =>
      Object.fromEntries(
        await Promise.all(Object.entries(shown).map(async ([k, f]) => [k, await f()])),
      ) as Shown;
    // Used twice: after the order has taken the first line away, the same request starts a new one
    // with quantity 1.
    const addTea = () =>
      call(a.app, 'POST', 'app/store/cart', {
        token: me.token,
        body: { productId: tea.id, productDetailId: tea.detailIds[0], scope: 1, cartNum: 1, isHidden: false },
      });
    // the shopper's first login through the shop books their welcome points
    const logIn = async () => {
      await call(a.app, 'POST', 'sendMsg', { body: { phone: '13800000001' } });
      // The code is the first run of six digits in the newest message. Both instances write to one
      // SMS list, so it does not matter which of them sent it.
      const captchaCode = /\d{6}/.exec(a.sms.at(-1)?.text ?? '')?.[0];
      return call(a.app, 'POST', 'login/', { body: { phone: '13800000001', captchaCode } });
    };
    // Looked up afresh at each step, since the line's id is not known beforehand. With an empty
    // cart it throws, so it fits only steps that follow an added line.
    const lineId = async () =>
      (await a.app.db.selectFrom('cart_lines').select('id').executeTakeFirstOrThrow()).id;
    // each change through the other instance or beside the routes, and what every reply shows right after
    const steps: [string, () => Promise<unknown>, Partial<Shown>][] = [
      ['a line added', addTea, { cart: [['乌龙茶', 1, 50]] }],
      [
        'its quantity set',
        async () =>
          call(a.app, 'POST', 'app/store/cart', {
            token: me.token,
            body: { id: await lineId(), cartNum: 3 },
          }),
        { cart: [['乌龙茶', 3, 50]] },
      ],
      [
        'the product renamed',
        () => a.app.db.updateTable('products').set({ product_name: '冻顶乌龙' }).execute(),
        { cart: [['冻顶乌龙', 3, 50]], page: ['冻顶乌龙', '满50减5'] },
      ],
      [
        'its stock moved beside the routes',
        () => a.app.db.updateTable('product_details').set({ stock_num: 40 }).execute(),
        { cart: [['冻顶乌龙', 3, 40]] },
      ],
      ['its line ordered', async () => placeOrder(a, me.token, [await lineId()]), { cart: [] }],
      ['a line added after the order', addTea, { cart: [['冻顶乌龙', 1, 37]] }],
      ['a line deleted beside the routes', () => a.app.db.deleteFrom('cart_lines').execute(), { cart: [] }],
      [
        'a coupon renamed',
        () => a.app.db.updateTable('coupons').set({ title: '满50减6' }).execute(),
        { offers: ['满50减6'], page: ['冻顶乌龙', '满50减6'] },
      ],
      [
        'a coupon taken',
        () => call(a.app, 'GET', `app/store/coupon/issue/${offer}`, { token: me.token }),
        { held: ['满50减6'] },
      ],
      [
        'a held coupon renamed beside the routes',
        () => a.app.db.updateTable('user_coupons').set({ title: '老客专享' }).execute(),
        { held: ['老客专享'] },
      ],
      ['the first login', logIn, { credit: [['新用户注册赠送积分', 100]] }],
      [
        'a credit entry changed beside the routes',
        () => a.app.db.updateTable('credit_entries').set({ title: '老客积分', total_amount: 120 }).execute(),
        { credit: [['老客积分', 120]] },
      ],
      [
        'the offer and the held coupon past their end',
        async () => (a.clock.now += 3 * DAY),
        { held: [], page: ['冻顶乌龙'] },
      ],
    ];
    // What the replies show before the first step: one product with one offer, nothing in the
    // cart, nothing held and no credit.
    let want: Shown = { cart: [], offers: ['满50减5'], held: [], page: ['乌龙茶', '满50减5'], credit: [] };
    for (const [what, change, changed] of steps) {
      // read twice: the second answer is a kept one
      expect(await read(), what).toEqual(want);
      expect(await read(), what).toEqual(want);
      await change();
      // Replies that the step does not name keep their old expectation, so a change that spills
      // into another reply fails too.
      want = { ...want, ...changed };
      // Read without `eventually`: a kept reply must not be given out even once after the change,
      // however late a notice arrives.
      expect(await read(), `after ${what}`).toEqual(want);
    }
  });

  it.skipIf(!postgresUrl)('carry a chat to the sockets of both, short frames and long', async () => {
    const [a, b] = await twoInstances();
    // from its start an instance hears the frames of the other: none sent meanwhile is lost
    expect([a, b].map((s) => databaseNotices(s.app.db)?.listening)).toEqual([true, true]);
    const mch = await insertMerchant(a.app.db, { shortName: '鲜果铺' });
    const me = await shopper(a, '13800000001');
    // The topic is the base64 of the merchant and shopper ids joined by a comma, so `1,1` becomes
    // `MSwx`. It is URI-encoded because base64 may contain `/`, `+` and `=`, which would not
    // survive in a path.
    const topic = encodeURIComponent(Buffer.from(`${mch},${me.id}`).toString('base64'));
    // The same shopper connects once to each instance, so every frame has one local and one remote
    // way to go.
    const sockets = await Promise.all(
      [a, b].map(async (shop) => {
        await shop.app.listen({ port: 0, host: '127.0.0.1' });
        const address = shop.app.server.address();
        const port = typeof address === 'object' && address ? address.port : 0;
        const socket = new WebSocket(
          `ws://127.0.0.1:${port}/api/websocket/${topic}/${me.id}?token=${me.token}`,
        );
        const frames: { content: string; fromUser: { id: number } }[] = [];
        // Attached before the wait for `open`, so a frame that comes right after the connection is
        // made is not missed.
        socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
        // The first of the two events decides; a refused connection fails the test with its own
        // error.
        await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
        return { socket, frames };
      }),
    );
    // a long message (control characters are written six bytes each) does not fit in one notice
    const long = '长\u0007'.repeat(1000);
    // the automatic reply answers the first message only
    for (const [i, content] of ['在吗？', long].entries()) {
      // Sent on a's socket alone, so b's frames have to cross the database. As JSON the long
      // content takes 1000 × (3 + 6) = 9,000 bytes, and PostgreSQL by default takes payloads under
      // 8,000.
      sockets[0].socket.send(JSON.stringify({ type: 'text', content, toContactId: mch }));
      // The first message brings two frames, itself and the automatic reply in that order; the
      // second brings only itself.
      const want = [[me.id, content], ...(i === 0 ? [[mch, AUTO_REPLY]] : [])];
      for (const { frames } of sockets) {
        await eventually(
          () => frames.length,
          (n) => n >= want.length,
        );
        // `splice(0)` empties the very array the listener pushes to, so the next round counts from
        // zero.
        expect(frames.splice(0).map((f) => [f.fromUser.id, f.content])).toEqual(want);
      }
    }
    for (const { socket } of sockets) socket.close();
  });

  it.skipIf(!postgresUrl)('drop what they keep when deaf to notices, and hear them again', async () => {
    const [a, b] = await twoInstances();
    await insertProduct(a.app.db, { productName: '砀山梨', price: 19.9, details: [{ stockNum: 5 }] });
    // Gives b a page to keep, so that the empty cache seen later is the result of the lost
    // connection.
    await call(b.app, 'POST', 'product/list', { body: { page: 1, size: 20 } });
    const cache = catalogueCache(b.app.db);
    expect(cache.size).toBeGreaterThan(0);
    const notices = databaseNotices(b.app.db);
    let heard = 0;
    // A listener of the test's own, registered before the connection is cut, to see whether it is
    // served again afterwards.
    await notices?.listen(CATALOGUE_CHANNEL, { notice: () => heard++, gap: () => {} });
    // this database's listening connections only: other databases on the server are not ours
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where application_name = ${NOTICES_APPLICATION} and datname = current_database()`.execute(a.app.db);
    // While no connection listens, changes may pass unheard, so nothing kept can be relied on and
    // the whole cache has to go.
    expect(
      await eventually(
        () => cache.size,
        (n) => n === 0,
      ),
    ).toBe(0);
    // The change below must wait for this: PostgreSQL does not store notices for a listener that
    // is away.
    expect(await eventually(() => notices?.listening, Boolean)).toBe(true);
    await a.app.db.updateTable('product_details').set({ stock_num: 2 }).execute();
    // One changed row gives one notice. A count of exactly 1 shows that the old listener was taken
    // up again, and not twice.
    expect(
      await eventually(
        () => heard,
        (n) => n > 0,
      ),
    ).toBe(1);
  });
});

describe('two instances on one PostgreSQL', () => {
  it.skipIf(!postgresUrl)('share the stand-ins’ credentials and the pictures either stored', async () => {
    const [a, b] = await twoInstances();
    // Both must agree, since a form signed with the credentials of one instance may be sent to the
    // other.
    expect(b.app.oss.credentials).toEqual(a.app.oss.credentials);
    expect((await b.app.paymentCredentials()).alipay.appId).toBe(
      (await a.app.paymentCredentials()).alipay.appId,
    );
    // This `dir` is the key prefix from the credentials and hides the temporary directory of the
    // same name.
    const { bucket, dir } = a.app.oss.credentials;
    const key = `${dir}/7/20241201/abcdefghijkl.png`;
    const picture = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('第一张')]);
    // `put` answers true when it stored the object and false when the key was already taken.
    expect(await a.app.oss.store.put(key, picture)).toBe(true);
    // never over an object another instance stored
    expect(await b.app.oss.store.put(key, Buffer.from('89504e470d0a1a0aff', 'hex'))).toBe(false);
    // Fetched through the other instance and compared byte for byte, which also shows that the
    // refused second `put` left the picture as it was.
    const served = await b.app.inject({ method: 'GET', url: `/sandbox/oss/${bucket}/${key}` });
    expect([served.statusCode, served.rawPayload]).toEqual([200, picture]);
    // credentials kept in an older shape are made again for the next instance, which keeps them
    await a.app.db
      .updateTable('kept_values')
      .set({ value: JSON.stringify({ paypal: { clientId: 'old', secret: 'old' } }) })
      .where('name', '=', 'payment_credentials')
      .execute();
    const c = await anotherInstance(a);
    // Asks an instance started after the row was overwritten; a and b are not asked again, as they
    // have already read theirs.
    const remade = await c.app.paymentCredentials();
    expect(isPaymentCredentials(remade)).toBe(true);
    // A fourth instance must find what the third one wrote. If each made its own, the two ids
    // would differ.
    expect((await (await anotherInstance(a)).app.paymentCredentials()).alipay.appId).toBe(
      remade.alipay.appId,
    );
  });
});

const ADDRESS = {
  phone: '13800000001',
  nickName: '李四',
  address: ['浙江省', '杭州市', '西湖区'],
  addressDetail: '文三路1号',
};

/**
 * Gives back the whole reply, since a refused order is an expected outcome in some tests; callers
 * look at `body.code` themselves.
 */
const placeOrder = (shop: InjectedShop, token: string, cartIds: number[], couponId: number | null = null) =>
  call(shop.app, 'POST', 'app/pay/carts', {
    token,
    body: { addressInfo: ADDRESS, cartIds, payType: 'ALIPAY', couponId, shippingType: 'DELIVERY' },
  });

/**
 * Puts one unit in the cart and returns the id of its line, which `placeOrder` takes. A refused
 * line is not reported here.
 */
const addLine = async (shop: InjectedShop, token: string, productId: number, productDetailId: number) =>
  (
    (
      await call(shop.app, 'POST', 'app/store/cart', {
        token,
        body: { productId, productDetailId, cartNum: 1, isHidden: true },
      })
    ).body.data as { id: number }
  ).id;

/**
 * Returns stock and sales as a pair, so that a unit which left one without reaching the other
 * shows up in a single comparison.
 */
const stockOf = async (shop: InjectedShop, table: 'products' | 'product_details', id: number) =>
  shop.app.db
    .selectFrom(table)
    .select(['stock_num', 'sales'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
    .then((r) => [r.stock_num, r.sales]);

describe('orders on one database', () => {
  it('of crossed carts, 50 at once, never fail but for stock, which comes out exact', async () => {
    // on SQLite one process writes; on PostgreSQL the orders come in through two instances
    const a = await firstInstance();
    const via = postgresUrl ? [a, await anotherInstance(a)] : [a];
    // The second size is never ordered. It shows that an order touches just its own detail, and it
    // makes the product's total 20 + 5 = 25.
    const pear = await insertProduct(a.app.db, {
      productName: '砀山梨',
      price: 19.9,
      details: [
        { attrKey: '小果', stockNum: 20 },
        { attrKey: '大果', stockNum: 5 },
      ],
    });
    const tea = await insertProduct(a.app.db, {
      productName: '乌龙茶',
      price: 29.9,
      details: [{ stockNum: 30 }],
    });
    // Numbers run from 13900000000 to 13900000049, one shopper each, so that no two orders share a
    // cart.
    const shoppers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => shopper(a, `1390000${String(i).padStart(4, '0')}`)),
    );
    const carts: number[][] = [];
    for (const [i, me] of shoppers.entries()) {
      // half the carts hold the pear first, half the tea
      const lines = [
        () => addLine(a, me.token, pear.id, pear.detailIds[0]),
        () => addLine(a, me.token, tea.id, tea.detailIds[0]),
      ];
      // Reversing every second cart sets up the crossing: orders that took their row locks in cart
      // order could each hold what the other waits for.
      if (i % 2 === 1) lines.reverse();
      // The lines are added one after the other, so that their ids follow the intended order.
      carts.push([await lines[0](), await lines[1]()]);
    }
    // All orders are sent together. With two instances the even carts go to a and the odd ones to
    // b, so the crossed carts also meet across processes' worth of separate connections.
    const replies = await Promise.all(
      shoppers.map((me, i) => placeOrder(via[i % via.length], me.token, carts[i])),
    );
    // Running out of stock is told in the envelope under status 200, so any other status would
    // mean an order failed for another reason, such as a deadlock.
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    const outcomes = replies.map((r) => (r.body.code === 0 ? 'ok' : r.body.message));
    // Each cart wants one pear and one tea. With 20 pears and 30 teas the pears run out first, so
    // exactly 20 orders can succeed.
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(20);
    expect(new Set(outcomes.filter((o) => o !== 'ok'))).toEqual(new Set(['库存不足']));
    expect(await stockOf(a, 'product_details', pear.detailIds[0])).toEqual([0, 20]);
    expect(await stockOf(a, 'product_details', pear.detailIds[1])).toEqual([5, 0]);
    // The product's own row follows its details: 25 in all less 20 sold leaves 5.
    expect(await stockOf(a, 'products', pear.id)).toEqual([5, 20]);
    // 30 − 20 = 10: the 30 refused orders have left no tea taken, whichever line they reached
    // first.
    expect(await stockOf(a, 'product_details', tea.detailIds[0])).toEqual([10, 20]);
    expect(await stockOf(a, 'products', tea.id)).toEqual([10, 20]);
  }, 30_000);

  it('kept as written pages by one instance show the other’s changes at its very next read', async () => {
    const [a, b] = await twoInstances();
    const melon = await insertProduct(a.app.db, {
      productName: '麒麟西瓜',
      price: 45.5,
      details: [{ stockNum: 3 }],
    });
    const me = await shopper(a, '13800000001');
    // Reduces the page to the total and the state of each order, for example `[1, '待付款']`.
    const page = async () => {
      const data = (
        await call(b.app, 'POST', 'app/store/order/page', { token: me.token, body: { page: 1, size: 10 } })
      ).body.data as { total: number; records: { orderId: string; statusDesc: string }[] };
      return [data.total, ...data.records.map((o) => o.statusDesc)];
    };
    // Adds a line and orders it at once through a, then returns the order's id. Each call uses one
    // of the three melons.
    const made = async () =>
      (
        (await placeOrder(a, me.token, [await addLine(a, me.token, melon.id, melon.detailIds[0])])).body
          .data as {
          orderId: string;
        }
      ).orderId;
    const first = await made();
    expect(await page()).toEqual([1, '待付款']);
    // The same question again, so that b answers from its kept page before anything changes.
    expect(await page()).toEqual([1, '待付款']);
    expect(keptOrderPages(b.app.db).size).toBe(1);
    // Run in sequence on the same orders, with the newest order first in the page. The last step
    // writes the row directly, so no route can announce the change.
    const steps: [string, () => Promise<unknown>, unknown[]][] = [
      [
        'closed',
        () => call(a.app, 'GET', `app/store/order/close/${first}`, { token: me.token }),
        [1, '已取消'],
      ],
      ['another made', made, [2, '待付款', '已取消']],
      [
        'changed by hand',
        () => a.app.db.updateTable('orders').set({ status: 8 }).where('order_id', '=', first).execute(),
        [2, '待付款', '已完成'],
      ],
    ];
    for (const [label, step, want] of steps) {
      await step();
      // Read once and without waiting: the old page must not appear even on the first read after a
      // change.
      expect([label, await page()]).toEqual([label, want]);
    }
  });

  it('left unpaid are swept past their 30 minutes, stock and coupon back, with nobody reading', async () => {
    const a = await firstInstance();
    const melon = await insertProduct(a.app.db, {
      productName: '麒麟西瓜',
      price: 45.5,
      details: [{ stockNum: 3 }],
    });
    const me = await shopper(a, '13800000001');
    // The id of the shopper's own copy of the coupon, which is what an order takes and what the
    // sweep gives back.
    const held = await holdCoupon(
      a.app.db,
      me.id,
      await insertCoupon(a.app.db, { title: '满减券', couponType: 'ALL', price: 5.0 } as never, a.clock.now),
      a.clock.now,
    );
    const order = async () => {
      const line = await addLine(a, me.token, melon.id, melon.detailIds[0]);
      return (await placeOrder(a, me.token, [line])).body;
    };
    // 1 while an order uses the coupon, 0 once it is free again.
    const couponStatus = async () =>
      (
        await a.app.db
          .selectFrom('user_coupons')
          .select('status')
          .where('id', '=', held)
          .executeTakeFirstOrThrow()
      ).status;
    // In the order the orders were made, so the first entry is the one with the coupon.
    const statuses = async () =>
      (await a.app.db.selectFrom('orders').select('status').orderBy('id').execute()).map((o) => o.status);

    const first = await call(a.app, 'POST', 'app/pay/carts', {
      token: me.token,
      body: {
        addressInfo: ADDRESS,
        cartIds: [await addLine(a, me.token, melon.id, melon.detailIds[0])],
        payType: 'ALIPAY',
        couponId: held,
        shippingType: 'DELIVERY',
      },
    });
    expect(first.body.code).toBe(0);
    expect(await couponStatus()).toBe(1);
    // Still inside the first order's 30 minutes, so placing the second must not find the first one
    // closed.
    a.clock.now += 29 * 60_000;
    expect((await order()).code).toBe(0);
    // Two of the three melons are now held by unpaid orders.
    expect(await stockOf(a, 'product_details', melon.detailIds[0])).toEqual([1, 2]);
    // The first order is now 31 minutes old and the second 2, so a sweep may close only the first.
    a.clock.now += 2 * 60_000;

    // an instance starting now sweeps at once: only the first order is past its window
    await anotherInstance(a);
    // Polled because nothing here waits for the starting instance's sweep to end. −1 is a closed
    // order and 1 an unpaid one.
    expect(await eventually(statuses, (s) => s[0] === -1)).toEqual([-1, 1]);
    // One melon has come back: stock goes from 1 to 2 and sales from 2 to 1.
    expect(await stockOf(a, 'product_details', melon.detailIds[0])).toEqual([2, 1]);
    expect(await stockOf(a, 'products', melon.id)).toEqual([2, 1]);
    expect(await couponStatus()).toBe(0);

    // two instances sweeping at once close the second order once (SQLite: one process writes)
    a.clock.now += 30 * 60_000;
    // By now `shops` holds both instances, a and the one started above.
    const sweepers = postgresUrl ? shops : [a];
    // Both sweep with the same time and start together, so both may find the same order.
    const swept = await Promise.all(sweepers.map((s) => sweepExpiredOrders(s.app.db, a.clock.now)));
    // The counts of both are added, with a sweep that gives none taken as 0. A sum of 2 would mean
    // that each had closed the order.
    expect(swept.reduce<number>((n, c) => n + (c ?? 0), 0)).toBe(1);
    expect(await statuses()).toEqual([-1, -1]);
    // Back to the 3 melons of the start; an order given back twice would leave 4.
    expect(await stockOf(a, 'product_details', melon.detailIds[0])).toEqual([3, 0]);
  });
});

/** Code requests for distinct phones, each from the address given (as a proxy forwards it). */
const sendCodes = (shop: InjectedShop, from: { forwardedFor?: string; remoteAddress?: string }[]) =>
  Promise.all(
    from.map(async ({ forwardedFor, remoteAddress }, i) => {
      // Phones are numbered from 0 within one call, so they differ inside it, while separate calls
      // with one entry use the same phone. Without a `remoteAddress`, `inject` takes its default
      // peer of 127.0.0.1.
      const res = await shop.app.inject({
        method: 'POST',
        url: '/api/sendMsg',
        remoteAddress,
        headers: {
          'content-type': 'application/json',
          ...(forwardedFor && { 'x-forwarded-for': forwardedFor }),
        },
        payload: JSON.stringify({ phone: `1370000${String(i).padStart(4, '0')}` }),
      });
      return res.statusCode;
    }),
  );

// a Redis server of the test's own when the machine has one (.ci/run installs it)
const redisServer = spawnSync('sh', ['-c', 'command -v redis-server']).stdout.toString().trim();
/**
 * Set once a server is ready, and killed after the last test of the file; a child that failed to
 * start has already ended by itself.
 */
let redis: ChildProcess | undefined;
afterAll(() => redis?.kill());

/**
 * Starts redis-server on a free port. Ports are picked below the kernel's ephemeral range, where the
 * machine's own outgoing connections cannot hold them, and a port another process took meanwhile
 * means a start on another one; any other failure to start fails the test.
 */
async function startRedis(): Promise<string> {
  // Tries at most five ports. The limit sits in the exit handler, which rejects on the fifth port
  // found taken.
  for (let attempt = 1; ; attempt++) {
    // Gives 20,000 to 31,999, which stays under the usual Linux ephemeral range starting at
    // 32,768.
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    // The options switch off both ways of saving to disk, so the server leaves no files behind.
    // Its output is piped because the start is recognised from it.
    const child = spawn(
      redisServer,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let said = '';
    // True means ready and false a taken port worth another try. Once it has settled, the exit
    // caused by the later kill changes nothing.
    const ready = await new Promise<boolean>((resolve, reject) => {
      child.once('exit', (code) =>
        /already in use/i.test(said) && attempt < 5
          ? resolve(false)
          : reject(new Error(`redis-server ended (${code}): ${said}`)),
      );
      // the line may come split across chunks
      child.stdout?.on('data', (chunk: Buffer) => {
        // Collected as a whole, for the search for the ready line and for the error text if the
        // start fails.
        said += chunk.toString();
        if (said.includes('Ready to accept')) resolve(true);
      });
    });
    if (ready) {
      redis = child;
      return `redis://127.0.0.1:${port}`;
    }
  }
}

describe('rate limits', () => {
  /** 20 code requests from one address, taking turns between the instances; 10 a minute pass. */
  async function countedAcross(counted: Partial<Settings>) {
    // `counted` comes last, so a caller can add the store that counts or replace the limit.
    const [a, b] = await twoInstances({ sendMsgPerMinute: 10, ...counted });
    // Even requests go to a and odd ones to b, and with no address given they all come from the
    // same peer.
    const send = (i: number) => sendCodes(i % 2 === 0 ? a : b, [{}]).then(([c]) => c);
    // on SQLite the two instances share one process, which writes one at a time
    const codes = postgresUrl
      ? await Promise.all(Array.from({ length: 20 }, (_, i) => send(i)))
      : await Array.from({ length: 20 }, (_, i) => i).reduce<Promise<number[]>>(
          async (done, i) => [...(await done), await send(i)],
          Promise.resolve([]),
        );
    // Were each instance to count for itself, both would see 10 requests and all 20 would pass.
    expect(codes.filter((c) => c === 200)).toHaveLength(10);
    expect(codes.filter((c) => c === 429)).toHaveLength(10);
    return { a, b };
  }

  it.skipIf(!postgresUrl)('count one address across both instances in PostgreSQL', async () => {
    const { a, b } = await countedAcross({});
    // the database counts on the server's clock
    a.clock.now += 61_000;
    expect(await sendCodes(b, [{}])).toEqual([200]);
  });

  it.skipIf(!redisServer)(
    'count one address across both instances in Redis, when REDIS_URL names it',
    async () => {
      // Started inside the test, so that no server is launched when this test is skipped.
      await countedAcross({ redisUrl: await startRedis() });
    },
  );

  it.each([
    // [TRUST_PROXY, the peer, what it forwards, the statuses of three requests under a limit of 2]
    ['', '127.0.0.1', ['203.0.113.1', '203.0.113.2', '203.0.113.3'], [200, 200, 429]],
    ['127.0.0.1', '127.0.0.1', ['203.0.113.1', '203.0.113.2', '203.0.113.3'], [200, 200, 200]],
    ['127.0.0.1', '127.0.0.1', ['203.0.113.1', '203.0.113.1', '203.0.113.1'], [200, 200, 429]],
    // a peer that is not a named proxy forwards nothing that counts
    ['10.0.0.0/8', '127.0.0.1', ['203.0.113.1', '203.0.113.2', '203.0.113.3'], [200, 200, 429]],
    ['10.0.0.0/8,loopback', '127.0.0.1', ['203.0.113.1', '203.0.113.2', '203.0.113.3'], [200, 200, 200]],
  ])(
    'with TRUST_PROXY "%s" and peer %s count the forwarded %j as %j',
    async (trust, peer, forwarded, want) => {
      const shop = await firstInstance({
        sendMsgPerMinute: 2,
        trustProxy: trust.split(',').filter(Boolean),
      });
      const statuses = [];
      for (const f of forwarded)
        statuses.push(...(await sendCodes(shop, [{ remoteAddress: peer, forwardedFor: f }])));
      expect(statuses).toEqual(want);
    },
  );

  // The refused forms are a plain word, a prefix longer than IPv4's 32 bits, an address with two
  // slashes and a host name.
  it.each(['yes', '10.0.0.0/33', '10.0.0.1/8/1', 'proxy.example.com'])(
    'refuse TRUST_PROXY "%s" at start',
    (text) => {
      // Read straight from the settings, without starting a shop. The message must begin with the
      // variable's name, so that whoever starts the server knows which one to correct.
      expect(() => loadSettings({ TRUST_PROXY: text })).toThrow(/^TRUST_PROXY: /);
    },
  );
});
