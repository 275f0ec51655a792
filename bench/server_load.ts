import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

interface Figures {
  requests: { average: number };
  latency: { p50: number; p99: number };
  throughput: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

interface Target {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  token?: string;
}

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const GROWTH_ONLY = process.env.BENCH_GROWTH_ONLY === '1';

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });

export async function startServer(
  root: string,
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // the production build (`npm run bench` builds first), as a deployment runs it
  // BENCH_SERVER_ARGS: node options for the server, such as --cpu-prof to profile it under load
  const nodeArgs = (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, path.join(root, 'server/dist/main.js')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      SMS_FIXED_CODE: '246810',
      LOG_LEVEL: 'warn',
      // the bench logs in and calls from one address far more often than a shopper could
      SEND_MSG_RATE_LIMIT: '1000',
      LOGIN_RATE_LIMIT: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the shop server ended (${code}) before it listened`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Orlavin shop at')) resolve();
    });
  });
  child.stdout?.resume();
  return { url: `http://127.0.0.1:${port}`, child };
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

interface Request {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  token?: string;
}

interface Target {
  label: string;
  /** each call's request; called once per request, so that a run can spread over shoppers, pages or lines */
  next: () => Request;
  /** the budget: at least this many requests a second, p99 at most this many ms */
  budget?: { rps: number; p99: number };
  /** after the run: how many replies the server's state shows as done (writes), checked against the successes */
  done?: () => Promise<number>;
}

interface Measured {
  target: Target;
  rps: number;
  p50: number;
  p99: number;
  kbPerReply: number;
  /** transport failures, non-2xx statuses, and envelopes other than code 0 */
  failed: number;
  /** for writes: successes the server's state does not show */
  unseen: number;
  /** the server's CPU time (user and system) per reply, in µs; load-robust where req/s is not */
  cpuUs?: number;
}

const headersOf = (r: Request): Record<string, string> => ({
  // what a browser sends: replies come compressed when the server compresses them
  'accept-encoding': 'br, gzip',
  ...(r.body !== undefined && { 'content-type': 'application/json' }),
  ...(r.token && { authorization: `Bearer ${r.token}` }),
});

export async function measure(url: string, target: Target, seconds = SECONDS): Promise<Measured> {
  const before = target.done ? await target.done() : 0;
  let refused = 0;
  let ok = 0;
  const first = target.next();
  const figures = (await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        ...first,
        headers: headersOf(first),
        setupRequest: (req: object) => {
          const r = target.next();
          return { ...req, method: r.method, path: r.path, body: r.body, headers: headersOf(r) };
        },
        // a refusal travels as status 200 with another code; a compressed body is checked by the write's effect
        onResponse: (status: number, body: string, _ctx: unknown, headers: Record<string, string>) => {
          if (status < 200 || status >= 300) return;
          if (headers['content-encoding'] || body.startsWith('{"code":0,')) ok++;
          else refused++;
        },
      },
    ],
  })) as Figures;
  const failed = figures.errors + figures.timeouts + figures.non2xx + refused;
  const after = target.done ? await target.done() : 0;
  return {
    target,
    rps: figures.requests.average,
    p50: figures.latency.p50,
    p99: figures.latency.p99,
    kbPerReply: figures.throughput.average / Math.max(1, figures.requests.average) / 1024,
    failed,
    unseen: target.done ? Math.max(0, ok - (after - before)) : 0,
  };
}

const within = (m: Measured): boolean =>
  !m.target.budget || (m.rps >= m.target.budget.rps && m.p99 <= m.target.budget.p99);

/** An earlier run's figures (BENCH_BEFORE=<its saved output>): req/s and p99 by database and label. */
function earlierFigures(): Map<string, { rps: number; p99: number }> {
  const figures = new Map<string, { rps: number; p99: number }>();
  if (!process.env.BENCH_BEFORE) return figures;
  let database = '';
  for (const text of fs.readFileSync(process.env.BENCH_BEFORE, 'utf8').split('\n')) {
    const heading = /^server on (\w+),/.exec(text);
    if (heading) database = heading[1] as string;
    const figure = /^ {2}(.+?): (\d+) req\/s .*? p99 (\d+) ms/.exec(text);
    if (figure) figures.set(`${database} ${figure[1]}`, { rps: Number(figure[2]), p99: Number(figure[3]) });
  }
  return figures;
}

const earlier = earlierFigures();

function line(database: string, m: Measured, baseline: number): string {
  const b = m.target.budget;
  const failures = m.failed + m.unseen;
  const before = earlier.get(`${database} ${m.target.label}`);
  return (
    `  ${m.target.label}: ${m.rps.toFixed(0)} req/s (${(m.rps / baseline).toFixed(2)} of the baseline),` +
    ` p50 ${m.p50} ms, p99 ${m.p99} ms, ${m.kbPerReply.toFixed(1)} KB a reply` +
    (m.cpuUs === undefined ? '' : `, ${m.cpuUs.toFixed(0)} µs CPU a reply`) +
    (b ? ` (budget ${b.rps} req/s, p99 ${b.p99} ms${within(m) ? '' : ', OVER BUDGET'})` : '') +
    (failures > 0 ? `, ${failures} FAILED` : '') +
    (before
      ? ` | before: ${before.rps} req/s, p99 ${before.p99} ms (${(m.rps / Math.max(1, before.rps)).toFixed(2)}× the req/s)`
      : '')
  );
}

/** The machine's load now, as `uptime` gives it: the figures of a shared machine say nothing without it. */
const machineLoad = (): string =>
  `load average ${os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`;

const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)] as T;

const SHOPPERS = 200;
const WRITE_SKUS = 150;
const ORDERS_MANY = 10_000;
const PRODUCTS_MANY = 100_000;

interface World {
  readerToken: string;
  manyOrdersToken: string;
  productId: number;
  categoryId: number;
  /** one token per bench shopper, with the SKUs they add and the cart lines they order */
  shoppers: { uid: number; token: string }[];
  addSkus: { productId: number; detailId: number }[];
  orderLines: { token: string; cartId: number }[];
  /** three-character pieces of the seeded products' names */
  searchTerms: string[];
}

/** The seeded shop plus what the routes under load need: shoppers, SKUs with stock for every write, cart lines, orders. */
export async function prepareWorld(databaseUrl: string): Promise<World> {
  const testing = await import('@orlavin/server/testing');
  const { OrderStatus } = await import('../server/src/orders/order_state');
  const { sql } = await import('kysely');
  const shop = await testing.startShop({ settings: { databaseUrl, seed: true }, listen: false });
  const db = shop.db;
  try {
    const now = Date.now();
    const seeded = await db
      .selectFrom('products')
      .select(['id', 'product_name', 'category_id'])
      .where('enabled', '=', 1)
      .orderBy('id')
      .execute();
    const product = seeded[0];
    const categoryId = await testing.insertCategory(db, { title: '压测分类' }, now);
    const skus: { productId: number; detailId: number }[] = [];
    for (let i = 0; i < WRITE_SKUS * 2; i++) {
      const made = await testing.insertProduct(
        db,
        {
          productName: `压测商品${i + 1}号`,
          price: 10 + (i % 10),
          categoryId,
          details: [{ stockNum: 1_000_000_000 }],
          sort: -1,
        },
        now,
      );
      skus.push({ productId: made.id, detailId: made.detailIds[0] as number });
    }
    const shoppers: World['shoppers'] = [];
    for (let i = 0; i < SHOPPERS; i++) {
      const uid = await testing.insertShopper(db, { phone: `139${String(10_000_000 + i)}` }, now);
      shoppers.push({ uid, token: await testing.loginShopper(db, uid, now) });
    }
    // every bench shopper holds one cart line for each of the order SKUs: one order per line
    const orderSkus = skus.slice(WRITE_SKUS);
    const time = new Date(now).toISOString();
    await sql`insert into cart_lines (uid, product_id, product_detail_id, mch_id, scope, cart_num, is_hidden, create_time, update_time)
      select u.id, d.product_id, d.id, null, 1, 1, 0, ${time}, ${time}
      from users u cross join product_details d
      where u.id in (${sql.join(shoppers.map((s) => s.uid))}) and d.id in (${sql.join(orderSkus.map((s) => s.detailId))})`.execute(
      db,
    );
    const lines = await db
      .selectFrom('cart_lines')
      .select(['id', 'uid'])
      .where(
        'product_detail_id',
        'in',
        orderSkus.map((s) => s.detailId),
      )
      .orderBy('id')
      .execute();
    const tokenOf = new Map(shoppers.map((s) => [s.uid, s.token]));
    const orderLines = lines.map((l) => ({
      token: tokenOf.get(Number(l.uid)) as string,
      cartId: Number(l.id),
    }));

    // the reading shopper: ten cart lines, ten orders, credit entries, held coupons
    const reader = await testing.insertShopper(db, { phone: '13800000001' }, now);
    const detailOf = async (productId: number) =>
      (
        await db
          .selectFrom('product_details')
          .select('id')
          .where('product_id', '=', productId)
          .executeTakeFirstOrThrow()
      ).id;
    for (const p of seeded.slice(0, 10)) {
      await sql`insert into cart_lines (uid, product_id, product_detail_id, mch_id, scope, cart_num, is_hidden, create_time, update_time)
        values (${reader}, ${p.id}, ${await detailOf(p.id)}, null, 1, 1, 0, ${time}, ${time})`.execute(db);
    }
    const orderOf = async (uid: number) =>
      testing.insertOrder(
        db,
        uid,
        { status: OrderStatus.PAID, lines: [{ detailId: await detailOf(product.id), cartNum: 2 }] },
        now,
      );
    for (let i = 0; i < 10; i++) {
      const orderId = await orderOf(reader);
      await testing.creditPaidOrder(db, { uid: reader, orderId, paidCents: 1000 + i }, now);
    }
    const coupons = await db.selectFrom('coupons').select('id').where('is_show', '=', 1).execute();
    for (const c of coupons) await testing.holdCoupon(db, reader, c.id, now);

    // the shopper of many orders: one made as the shop makes them, then copied
    const many = await testing.insertShopper(db, { phone: '13800000002' }, now);
    await orderOf(many);
    await copyOrders(db, many, ORDERS_MANY - 1);

    const searchTerms = [
      ...new Set(
        seeded.flatMap((p) =>
          [...p.product_name].flatMap((_, i, chars) =>
            i + 3 <= chars.length ? [chars.slice(i, i + 3).join('')] : [],
          ),
        ),
      ),
    ].filter((t) => !/\s/.test(t));
    return {
      readerToken: await testing.loginShopper(db, reader, now),
      manyOrdersToken: await testing.loginShopper(db, many, now),
      productId: product.id,
      categoryId: Number(seeded.find((p) => p.category_id !== null)?.category_id),
      shoppers,
      addSkus: skus.slice(0, WRITE_SKUS),
      orderLines,
      searchTerms,
    };
  } finally {
    await shop.close();
  }
}

const ORDER_COLUMNS =
  'status, total_num, total_cents, postage_cents, service_cents, coupon_cents, pay_cents, user_coupon_id, user_remarks, shipping_type, pay_type, address_info, is_paid, pay_time, pay_order_id, product_id, product_info, delivery_company, delivery_no, created_at, create_time, update_time';
const LINE_COLUMNS =
  'product_id, product_detail_id, product_name, attr_key, img_url, cart_num, price_cents, weight, create_time, update_time';

/** Copies the shopper's one order `count` times, lines and all, in two statements. */
export async function copyOrders(
  db: import('@orlavin/server/testing').Db,
  uid: number,
  count: number,
): Promise<void> {
  const { sql } = await import('kysely');
  const model = await db.selectFrom('orders').select('id').where('uid', '=', uid).executeTakeFirstOrThrow();
  await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})
    insert into orders (order_id, uid, ${sql.raw(ORDER_COLUMNS)})
    select o.order_id || '-' || n.i, o.uid, ${sql.raw(
      ORDER_COLUMNS.split(', ')
        .map((c) => `o.${c}`)
        .join(', '),
    )}
    from orders o cross join n where o.id = ${model.id}`.execute(db);
  await sql`insert into order_lines (order_ref, ${sql.raw(LINE_COLUMNS)})
    select o.id, ${sql.raw(
      LINE_COLUMNS.split(', ')
        .map((c) => `l.${c}`)
        .join(', '),
    )}
    from orders o cross join order_lines l
    where o.uid = ${uid} and o.id <> ${model.id} and l.order_ref = ${model.id}`.execute(db);
}

const PRODUCT_COLUMNS =
  'product_type, product_info, category_id, category_name, img_url, img_urls, video_url, unit_name, price, original_price, cost_price, weight, sales, attrs, description, mch_id, keyword, stock_num, status, enabled, create_time, update_time';

/** Adds `count` products (one SKU each) copied from a seeded one, with names and sort orders of their own. */
export async function addProducts(databaseUrl: string, count: number): Promise<void> {
  const testing = await import('@orlavin/server/testing');
  const { sql } = await import('kysely');
  const shop = await testing.startShop({ settings: { databaseUrl, seed: false }, listen: false });
  try {
    const db = shop.db;
    const model = await db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow();
    await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${count})
      insert into products (product_name, sort, ${sql.raw(PRODUCT_COLUMNS)})
      select '规模商品' || n.i || '号 家庭装', n.i % 100, ${sql.raw(
        PRODUCT_COLUMNS.split(', ')
          .map((c) => `p.${c}`)
          .join(', '),
      )}
      from products p cross join n where p.id = ${model.id}`.execute(db);
    await sql`insert into product_details (product_id, uuid, attr_key, img_url, price, original_price, cost_price, weight, stock_num, sales, bar_code, sort, create_time, update_time)
      select p.id, 'scale-' || p.id, '默认', p.img_url, p.price, null, null, null, 100, 0, '69' || p.id, 0, p.create_time, p.update_time
      from products p where p.product_name like '规模商品%'`.execute(db);
  } finally {
    await shop.close();
  }
}

const addressInfo = {
  phone: '13800138000',
  nickName: '张三',
  address: ['上海市', '上海市', '浦东新区'],
  addressDetail: '张江路88号',
};

export function routeTargets(world: World): Target[] {
  const read = (
    label: string,
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    token?: string,
  ): Target => ({
    label,
    next: () => ({ method, path, body: body === undefined ? undefined : JSON.stringify(body), token }),
    budget: { rps: 2000, p99: 50 },
  });
  let addTurn = 0;
  let orderTurn = 0;
  const { shoppers, addSkus, orderLines } = world;
  return [
    { ...read('home configuration (baseline)', 'GET', '/api/diy/default/home'), budget: undefined },
    read('product list, page 1 of 20', 'POST', '/api/product/list', { page: 1, size: 20 }),
    read('product detail', 'GET', `/api/product/${world.productId}`),
    read('category', 'GET', `/api/product/category/${world.categoryId}`),
    read('cart list (10 lines)', 'GET', '/api/app/store/cart/getAll', undefined, world.readerToken),
    read(
      'order page (10 orders)',
      'POST',
      '/api/app/store/order/page',
      { page: 1, size: 10 },
      world.readerToken,
    ),
    read('coupons on offer', 'POST', '/api/coupon/getPageList', { page: 1, size: 10 }, world.readerToken),
    read(
      'coupons held',
      'POST',
      '/api/app/store/coupon/mine/getPageList',
      { page: 1, size: 10, filter: { status: 0 } },
      world.readerToken,
    ),
    read(
      'credit ledger',
      'POST',
      '/api/app/user/bill/credit/pageList',
      { page: 1, size: 10 },
      world.readerToken,
    ),
    {
      label: 'cart add (each a success: one more of a SKU in stock)',
      next: () => {
        const turn = addTurn++;
        const shopper = shoppers[turn % shoppers.length] as World['shoppers'][number];
        const sku = addSkus[Math.floor(turn / shoppers.length) % addSkus.length] as World['addSkus'][number];
        return {
          method: 'POST',
          path: '/api/app/store/cart',
          token: shopper.token,
          body: JSON.stringify({
            productId: sku.productId,
            productDetailId: sku.detailId,
            scope: 1,
            cartNum: 1,
            isHidden: false,
          }),
        };
      },
      budget: { rps: 600, p99: 100 },
      done: async () => 0,
    },
    {
      label: 'order create (each from a cart line of its own)',
      next: () => {
        const line = orderLines[orderTurn++ % orderLines.length] as World['orderLines'][number];
        return {
          method: 'POST',
          path: '/api/app/pay/carts',
          token: line.token,
          body: JSON.stringify({
            cartIds: [line.cartId],
            addressInfo,
            payType: 'ALIPAY',
            shippingType: 'DELIVERY',
          }),
        };
      },
      budget: { rps: 600, p99: 100 },
      done: async () => 0,
    },
  ];
}
/** Counts in the database under load, read beside the server (the checks of the writes). */
async function counter(
  databaseUrl: string,
): Promise<{ count(query: string): Promise<number>; close(): Promise<void> }> {
  if (databaseUrl.startsWith('sqlite:')) {
    const { default: SQLite } = await import('better-sqlite3');
    const file = new SQLite(databaseUrl.slice('sqlite:'.length), { readonly: true, timeout: 5000 });
    return {
      count: async (query) => Number(file.prepare(query).pluck().get()),
      close: async () => file.close(),
    };
  }
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  return {
    count: async (query) => Number(Object.values((await client.query(query)).rows[0] as object)[0]),
    close: () => client.end(),
  };
}

async function post(url: string, body: unknown, token?: string): Promise<{ data?: unknown }> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { data?: unknown };
}

const PAGE = 20;

export function listTargets(label: string, pages: number, terms: string[]): Target[] {
  const budget = { rps: 2000, p99: 50 };
  return [
    {
      label: `product list, a random page of ${pages} (${label})`,
      next: () => ({
        method: 'POST',
        path: '/api/product/list',
        body: JSON.stringify({ page: 1 + Math.floor(Math.random() * pages), size: PAGE }),
      }),
      budget,
    },
    {
      label: `product search, one of ${terms.length} three-character names (${label})`,
      next: () => ({
        method: 'POST',
        path: '/api/product/list',
        body: JSON.stringify({ page: 1, size: PAGE, filter: { productName: pick(terms) } }),
      }),
      budget,
    },
  ];
}

const orderPageTarget = (label: string, pages: number, token: string): Target => ({
  label: `order page, a random page of ${pages} (${label})`,
  next: () => ({
    method: 'POST',
    path: '/api/app/store/order/page',
    token,
    body: JSON.stringify({ page: 1 + Math.floor(Math.random() * pages), size: 10 }),
  }),
  budget: { rps: 2000, p99: 50 },
});

async function visibleProducts(url: string): Promise<number> {
  const page = (await post(`${url}/api/product/list`, { page: 1, size: 1 })).data as { total: number };
  return page.total;
}

const CLOCK_TICKS = 100;

/** A process's user and system CPU time so far in clock ticks, from /proc (0 where there is none). */
function cpuTicks(child: ChildProcess): number {
  try {
    const stat = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/** A process's resident memory in MB, from /proc; '?' where there is none. */
function residentMb(pid: number | undefined): string {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? (Number(kb) / 1024).toFixed(0) : '?';
  } catch {
    return '?';
  }
}

/** Resolves with the first line of the server's output that matches, or null after `ms`. */
function outputLine(child: ChildProcess, pattern: RegExp, ms: number): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish(null), ms);
    const heard = (chunk: Buffer) => {
      const found = chunk
        .toString()
        .split('\n')
        .find((l) => pattern.test(l));
      if (found) finish(found);
    };
    const finish = (line: string | null) => {
      clearTimeout(timer);
      child.stdout?.off('data', heard);
      resolve(line);
    };
    child.stdout?.on('data', heard);
  });
}

/**
 * A random page of the list weighed from the server's first answer, while its pages are still being
 * built ahead: the window after a start (and, as a price change drops every page, after a change).
 */
async function firstSeconds(
  root: string,
  databaseUrl: string,
  label: string,
): Promise<{ measured: Measured; told: string }> {
  const startedAt = Date.now();
  const server = await startServer(root, databaseUrl);
  try {
    const answeredAt = Date.now();
    const heard = outputLine(server.child, /^list pages ahead: /, 300_000);
    const pages = Math.ceil((await visibleProducts(server.url)) / PAGE);
    const [target] = listTargets(label, pages, []) as [Target];
    const cpuBefore = cpuTicks(server.child);
    const m = await measure(server.url, target);
    const ticks = cpuTicks(server.child) - cpuBefore;
    const line = await heard;
    const told =
      `${line ? line.trim() : 'NOT DONE within 300 s'}; the server answered ${((answeredAt - startedAt) / 1000).toFixed(1)} s` +
      ` after it was started, and was weighed from then on; server memory ${residentMb(server.child.pid)} MB after`;
    return {
      measured: { ...m, cpuUs: m.rps > 0 ? (ticks * 1e6) / CLOCK_TICKS / (m.rps * SECONDS) : undefined },
      told,
    };
  } finally {
    await stopServer(server.child);
  }
}

/** Runs the targets against a fresh server on the database; the first is the run's baseline. */
async function runAll(
  root: string,
  databaseUrl: string,
  targets: (url: string) => Promise<Target[]>,
  options: { env?: Record<string, string>; before?: (child: ChildProcess) => Promise<void> } = {},
) {
  const server = await startServer(root, databaseUrl, options.env);
  try {
    // anything the run waits for is waited for before the server is weighed
    const waited = options.before?.(server.child);
    const list = await targets(server.url);
    await waited;
    // a short warm-up, so the first figures do not carry the compiler's start
    await measure(server.url, list[0] as Target, 2);
    const out: Measured[] = [];
    for (const target of list) {
      const cpuBefore = cpuTicks(server.child);
      const m = await measure(server.url, target);
      const replies = m.rps * SECONDS;
      const ticks = cpuTicks(server.child) - cpuBefore;
      out.push({ ...m, cpuUs: replies > 0 ? (ticks * 1e6) / CLOCK_TICKS / replies : undefined });
    }
    return out;
  } finally {
    await stopServer(server.child);
  }
}

function printFigures(database: string, loadAtStart: string, measured: Measured[]): void {
  const baseline = (measured[0] as Measured).rps;
  console.log(
    `server on ${database}, ${CONNECTIONS} connections, ${SECONDS} s each, ${os.cpus().length} cores,` +
      ` ${loadAtStart} at the start, ${machineLoad()} at the end:`,
  );
  for (const m of measured) console.log(line(database, m, baseline));
}

/** How much worse the larger size serves, judged on both its req/s and its p99: either over the limit is over budget. */
function ratioLine(label: string, small: Measured, large: Measured, limit: number): string {
  const ratio = small.rps / Math.max(1, large.rps);
  const p99 = large.p99 / Math.max(1, small.p99);
  const over = [ratio > limit && 'req/s', p99 > limit && 'p99'].filter(Boolean).join(' and ');
  return (
    `  growth, ${label}: ${ratio.toFixed(2)}× fewer req/s and ${p99.toFixed(2)}× the p99` +
    ` (budget ${limit}× each${over ? `, OVER BUDGET on ${over}` : ''})`
  );
}

/**
 * Every read route and the two busiest writes under 50 connections, on SQLite and (with
 * BENCH_DATABASE_URL, a database the bench may empty) on PostgreSQL; then the same lists with 100,000
 * products and a shopper with 10,000 orders against the seeded sizes, in the same run.
 */
export async function serverLoadBench({ root }: { root: string }): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-bench-'));
  const databases: [string, string][] = [['SQLite', `sqlite:${path.join(dir, 'shop.db')}`]];
  const only = process.env.BENCH_ROUTES?.split(',').filter(Boolean);
  // BENCH_DATABASE_URL=postgres://… weighs the server on PostgreSQL too (its public schema is dropped first)
  if (process.env.BENCH_DATABASE_URL) databases.push(['PostgreSQL', process.env.BENCH_DATABASE_URL]);
  try {
    for (const [name, url] of databases) {
      // the database named must be one kept for benches or tests: it is emptied
      if (name === 'PostgreSQL') await (await import('@orlavin/server/testing')).emptyPostgres(url);
      const loadAtStart = machineLoad();
      const world = await prepareWorld(url);
      const counts = await counter(url);
      const addIds = world.addSkus.map((s) => s.detailId).join(',');
      let seededPages = 0;
      const measured = await runAll(root, url, async (server) => {
        seededPages = Math.ceil((await visibleProducts(server)) / PAGE);
        const targets = routeTargets(world);
        const [add, order] = targets.slice(-2) as [Target, Target];
        add.done = () =>
          counts.count(
            `select coalesce(sum(cart_num), 0) from cart_lines where product_detail_id in (${addIds})`,
          );
        order.done = () => counts.count('select count(*) from orders');
        const seededLists = listTargets('seeded catalogue', seededPages, world.searchTerms);
        // BENCH_GROWTH_ONLY=1: only the baseline and the product lists that the growth figures compare
        if (GROWTH_ONLY) return [targets[0] as Target, ...seededLists];
        const all = [
          ...targets,
          ...seededLists,
          orderPageTarget('a shopper of 10 orders', 1, world.readerToken),
          orderPageTarget(
            `a shopper of ${ORDERS_MANY.toLocaleString('en')} orders`,
            ORDERS_MANY / 10,
            world.manyOrdersToken,
          ),
        ];
        // BENCH_ROUTES=detail,cart list: only the routes whose label holds one of these, beside the baseline
        return only ? all.filter((t, i) => i === 0 || only.some((part) => t.label.includes(part))) : all;
      });
      await counts.close();
      const orderPages = measured.filter((m) => m.target.label.startsWith('order page, a random'));
      const orderGrowth = () => {
        const [small, large] = orderPages;
        if (small && large) console.log(ratioLine('an order page, 10,000 orders', small, large, 1.5));
      };
      if (only) {
        printFigures(name, loadAtStart, measured);
        orderGrowth();
        if (measured.some((m) => m.failed + m.unseen > 0)) process.exitCode = 1;
        continue;
      }
      await addProducts(url, PRODUCTS_MANY);
      const largeTargets = (label: string) => async (server: string) => [
        listTargets('warm-up', 1, world.searchTerms)[0] as Target,
        ...listTargets(label, Math.ceil((await visibleProducts(server)) / PAGE), world.searchTerms),
      ];
      const many = `${PRODUCTS_MANY.toLocaleString('en')} more products`;
      // cold: every page read and written when first asked for, as with nothing built ahead
      const large = await runAll(root, url, largeTargets(`${many}, cold`), {
        env: { LIST_PAGES_AHEAD: '0' },
      });
      // the shop as it runs: the list's pages built ahead in the background, weighed once they are all kept
      let builtAhead = 'not heard of';
      const startedAt = Date.now();
      // BENCH_AHEAD=0: not weighed so (a build from before the pages were built ahead)
      const ahead =
        process.env.BENCH_AHEAD === '0'
          ? []
          : await runAll(root, url, largeTargets(`${many}, pages built ahead`), {
              before: async (child) => {
                const rssAtStart = residentMb(child.pid);
                const heard = await outputLine(child, /^list pages ahead: .*every page kept/, 300_000);
                builtAhead =
                  (heard
                    ? `${heard.trim()}; weighed ${((Date.now() - startedAt) / 1000).toFixed(1)} s after the server started`
                    : 'NOT DONE within 300 s; weighed anyway') +
                  `; server memory ${rssAtStart} MB at the start, ${residentMb(child.pid)} MB once built`;
              },
            });
      // the shop as it starts: weighed from its first answer, while the pass builds the pages
      const early =
        process.env.BENCH_AHEAD === '0'
          ? null
          : await firstSeconds(root, url, `${many}, from the server's first answer`);
      printFigures(name, loadAtStart, [...measured, ...large.slice(1)]);
      if (ahead.length > 0) {
        console.log(`  (the server below waited until its list pages were built ahead: ${builtAhead})`);
      }
      for (const m of ahead.slice(1)) console.log(line(name, m, (measured[0] as Measured).rps));
      if (early) {
        console.log(`  (the server below was weighed as it started: ${early.told})`);
        console.log(line(name, early.measured, (measured[0] as Measured).rps));
      }
      const seededList = measured.filter((m) => m.target.label.includes('seeded catalogue'));
      for (const [how, largeList] of [
        ['cold', large.slice(1)],
        ['pages built ahead', ahead.slice(1)],
      ] as const) {
        if (largeList.length === 0) continue;
        const [page, search] = largeList as [Measured, Measured];
        console.log(
          ratioLine(`a random list page, 100,000 more products, ${how}`, seededList[0] as Measured, page, 2),
        );
        console.log(
          ratioLine(`a search, 100,000 more products, ${how}`, seededList[1] as Measured, search, 2),
        );
      }
      if (early) {
        console.log(
          ratioLine(
            'a random list page, 100,000 more products, from the first answer',
            seededList[0] as Measured,
            early.measured,
            2,
          ),
        );
      }
      orderGrowth();
      const failed = [...measured, ...large, ...ahead, ...(early ? [early.measured] : [])].reduce(
        (n, m) => n + m.failed + m.unseen,
        0,
      );
      if (failed > 0) process.exitCode = 1;
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** What a request body of decimals costs the server to read, against bare JSON.parse. */
export async function bodyParseBench(): Promise<void> {
  const { parseBody } = await import('@orlavin/server/testing');
  const bodies: [string, string][] = [
    ['1 MB of 1.0', '[' + Array.from({ length: 250_000 }, () => '1.0').join(',') + ']'],
    ['1 MB of distinct decimals', '[' + Array.from({ length: 110_000 }, (_, i) => `${i}.0`).join(',') + ']'],
    [
      '2 MB of records',
      '{"a":[' + Array.from({ length: 100_000 }, (_, i) => `{"p":${i}.5,"q":1.0}`).join(',') + ']}',
    ],
  ];
  const time = (f: () => unknown): number => {
    f();
    const started = performance.now();
    for (let i = 0; i < 5; i++) f();
    return (performance.now() - started) / 5;
  };
  for (const [label, text] of bodies) {
    const bare = time(() => JSON.parse(text));
    const ours = time(() => parseBody(text));
    console.log(
      `body parse, ${label}: JSON.parse ${bare.toFixed(1)} ms, parse ${ours.toFixed(1)} ms, ratio ${(ours / bare).toFixed(2)} (budget 3)`,
    );
  }
}
