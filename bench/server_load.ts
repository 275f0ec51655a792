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

async function startServer(root: string): Promise<{ url: string; child: ChildProcess; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-bench-'));
  const port = await freePort();
  // the production build (`npm run bench` builds first), as a deployment runs it
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      // BENCH_DATABASE_URL=postgres://… weighs the server on PostgreSQL (its public schema is dropped first)
      DATABASE_URL: process.env.BENCH_DATABASE_URL ?? `sqlite:${path.join(dir, 'shop.db')}`,
      SMS_FIXED_CODE: '246810',
      LOG_LEVEL: 'warn',
      // the bench logs in and calls from one address far more often than a shopper could
      SEND_MSG_RATE_LIMIT: '1000',
      LOGIN_RATE_LIMIT: '1000',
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
  return { url: `http://127.0.0.1:${port}`, child, dir };
}

async function post(url: string, body: unknown, token?: string): Promise<{ data?: unknown }> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { data?: unknown };
}

function load(url: string, target: Target): Promise<Figures> {
  return autocannon({
    url: url + target.path,
    method: target.method,
    connections: CONNECTIONS,
    duration: SECONDS,
    // what a browser sends: replies come compressed when the server compresses them
    headers: {
      'accept-encoding': 'br, gzip',
      ...(target.body !== undefined && { 'content-type': 'application/json' }),
      ...(target.token && { authorization: `Bearer ${target.token}` }),
    },
    body: target.body,
  }) as Promise<Figures>;
}

/** Throughput and tail latency of the busiest routes under 50 connections, against the home configuration route. */
export async function serverLoadBench({ root }: { root: string }): Promise<void> {
  const server = await startServer(root);
  try {
    const api = `${server.url}/api`;
    await post(`${api}/sendMsg`, { phone: '13900000001' });
    const login = (await post(`${api}/login/`, { phone: '13900000001', captchaCode: '246810' })).data as {
      accessToken: string;
    };
    const page = (await post(`${api}/product/list`, { page: 1, size: 20 })).data as {
      records: { id: number; details: { id: number }[] }[];
    };
    const product = page.records[0];
    const targets: Target[] = [
      { label: 'home configuration (baseline)', method: 'GET', path: '/api/diy/default/home' },
      {
        label: 'product list, page 1 of 20',
        method: 'POST',
        path: '/api/product/list',
        body: JSON.stringify({ page: 1, size: 20 }),
      },
      {
        label: 'cart add',
        method: 'POST',
        path: '/api/app/store/cart',
        token: login.accessToken,
        body: JSON.stringify({
          productId: product.id,
          productDetailId: product.details[0].id,
          scope: 1,
          cartNum: 1,
          isHidden: false,
        }),
      },
    ];
    // a short warm-up, so the first figures do not carry the compiler's start
    await load(server.url, { ...targets[1], label: 'warm-up' }).catch(() => undefined);
    const results: [Target, Figures][] = [];
    for (const target of targets) results.push([target, await load(server.url, target)]);
    const baseline = results[0][1].requests.average;
    console.log(`server under ${CONNECTIONS} connections, ${SECONDS} s each, ${os.cpus().length} cores:`);
    for (const [target, r] of results) {
      const failures = r.errors + r.timeouts + r.non2xx;
      console.log(
        `  ${target.label}: ${r.requests.average.toFixed(0)} req/s (${(r.requests.average / baseline).toFixed(2)} of the baseline),` +
          ` p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, ${(r.throughput.average / r.requests.average / 1024).toFixed(1)} KB a reply` +
          (failures > 0 ? `, ${failures} failed` : '') +
          (target.label.startsWith('product list') || target.label === 'cart add'
            ? ' (budget 1,000 req/s' + (target.label === 'cart add' ? ')' : ', p99 50 ms)')
            : ''),
      );
    }
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    fs.rmSync(server.dir, { recursive: true, force: true });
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
