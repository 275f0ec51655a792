/*
 * Drives whole shops through their HTTP edge and checks what a client sees there: refusals,
 * timeouts, shutdown, headers, compression and the log. Most requests go through `inject`, which
 * uses no socket. Where the parser, a timeout or a held connection matters, `listen` opens a real
 * port and `rawExchange` writes the bytes by hand. Each test puts its app in the shared `shop`
 * before it asks anything, and the hook after each test closes whatever app is there last.
 */
import net from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { parse } from '@orlavin/wire';
import { call, startShop, type InjectedShop } from './helpers';

/**
 * A test that starts a second shop must close the first itself, because the hook sees only the
 * last one assigned.
 */
let shop: InjectedShop;
afterEach(() => shop.app.close());

/** Listens on a free port and hands back its number. */
async function listen(): Promise<number> {
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  const address = shop.app.server.address();
  // Node gives a string for a pipe and null when nothing listens; both end up as 0 here.
  return typeof address === 'object' && address ? address.port : 0;
}

/** Writes raw request bytes (all at once or in timed pieces) and reads until the server closes. */
function rawExchange(port: number, pieces: string[], gapMs = 0): Promise<{ text: string; ms: number }> {
  // Settles on `close`, so the text is complete whether the server ended the connection in order
  // or cut it.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    // An `error` event with no listener would throw and end the test run. A reset is expected when
    // the server cuts a client that is still writing; `close` follows it and resolves with what
    // was read so far.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, ms: Date.now() - started });
    });
    socket.once('connect', () => {
      let next = 0;
      const send = () => {
        // Ends the chain of timers once the pieces are out or the server has hung up, so nothing
        // is written to a dead socket.
        if (next >= pieces.length || socket.destroyed) return;
        socket.write(pieces[next++]);
        timer = setTimeout(send, gapMs);
      };
      send();
    });
    // Once the exchange has resolved, this late reject has no effect, and `unref` keeps the
    // waiting timer from holding the process open.
    setTimeout(() => reject(new Error('the server kept the connection open')), 15_000).unref();
  });
}

/**
 * The head ends at the first blank line, four characters long, and the rest is parsed as it
 * stands. This needs a body sent whole: a chunked one would still carry its chunk sizes.
 */
const envelopeOf = (httpText: string) => parse(httpText.slice(httpText.indexOf('\r\n\r\n') + 4));

describe('the framework’s own refusals', () => {
  it('answer in the shop envelope with their status', async () => {
    shop = await startShop();
    // Each row holds a label, a request not yet sent, the status and the message. The requests are
    // functions so that the loop below sends them one after another. The oversized body comes to
    // 71,690 bytes: 10 of JSON around 70 × 1024 letters.
    const cases: [string, () => Promise<{ status: number; body: unknown }>, number, string][] = [
      [
        'a body over the limit',
        () => call(shop.app, 'POST', 'product/list', { raw: `{"pad":"${'x'.repeat(70 * 1024)}"}` }),
        413,
        '请求内容过大',
      ],
      [
        'a body of another type',
        async () => {
          // Injected directly because `call` labels every body it sends as JSON.
          const res = await shop.app.inject({
            method: 'POST',
            url: '/api/product/list',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'page=1',
          });
          return { status: res.statusCode, body: parse(res.body) };
        },
        415,
        '不支持的请求格式',
      ],
      ['an unknown path', () => call(shop.app, 'GET', 'no/such/thing'), 404, '接口不存在'],
    ];
    for (const [what, send, status, message] of cases) {
      const reply = await send();
      // The label stands on both sides so that a failed comparison names its case.
      expect([what, reply.status, reply.body]).toEqual([
        what,
        status,
        { code: status, message, success: false },
      ]);
    }

    // The header limit belongs to Node's HTTP parser, which `inject` bypasses, so this refusal
    // needs a real connection.
    const port = await listen();
    const huge = await rawExchange(port, [
      `GET /api/ HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'x'.repeat(100 * 1024)}\r\n\r\n`,
    ]);
    expect(huge.text.split('\r\n')[0]).toBe('HTTP/1.1 431 Request Header Fields Too Large');
    expect(envelopeOf(huge.text)).toEqual({ code: 431, message: '请求头过大', success: false });
  });

  it('drops a request that trickles in, answering 408', async () => {
    // The pieces leave 150 ms apart, so at 400 ms the request is still arriving and the timeout
    // must act in the middle of it.
    shop = await startShop({ requestTimeoutMs: 400 });
    const port = await listen();
    const head =
      'POST /api/product/list HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n';
    // The head promises 40 bytes and the text has 20, so the body would stay incomplete even if
    // every piece were read.
    const slow = await rawExchange(port, [head, ...'{"page":1,"size":20}'.split('')], 150);
    expect(slow.text.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    expect(envelopeOf(slow.text)).toEqual({ code: 408, message: '请求超时', success: false });
    // Sending all 20 characters would take 20 × 150 = 3,000 ms. A shorter exchange shows that the
    // server ended it while the client was still writing.
    expect(slow.ms).toBeLessThan(2_500);
  });
});

describe('a closing server', () => {
  it('waits its grace for a connection that holds on, then cuts it and ends', async () => {
    // The two times lie far apart so that the measured close tells which of them ended the
    // connection.
    shop = await startShop({ requestTimeoutMs: 20_000, shutdownGraceMs: 300 });
    const port = await listen();
    const head =
      'POST /api/product/list HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"pa';
    // the body never ends: without the grace the close would wait out the request timeout
    const held = rawExchange(port, [head]);
    // Gives the head time to arrive, so that the close meets a request in progress and not an idle
    // connection.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await shop.app.close();
    const closedMs = Date.now() - started;
    // The lower bound sits a little under the 300 ms grace to allow for timer rounding; the upper
    // one stays far below the 20 s request timeout.
    expect(closedMs).toBeGreaterThanOrEqual(250);
    expect(closedMs).toBeLessThan(5_000);
    // The held connection is cut without any reply, not even an error envelope.
    expect((await held).text).toBe('');
  });
});

describe('headers', () => {
  it('set a content policy without inline script or eval, and the other protective headers', async () => {
    shop = await startShop();
    const res = await shop.app.inject({ url: '/api/' });
    // Turns the header into a map from directive to values: `default-src 'self'; script-src
    // 'self'` gives two keys, each with the list `["'self'"]`.
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    // Compared as a whole list, so an added `'unsafe-inline'` or `'unsafe-eval'` would fail here.
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // A directive without values would show as an empty list, so undefined means that it is
    // absent.
    expect(csp['upgrade-insecure-requests']).toBeUndefined();
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    });
  });

  it('allow the origins of the setting, and no other, to call from a browser', async () => {
    // Both helpers read `shop` when they are called, so they serve the shop without origins and
    // then the one with them.
    const preflight = (origin: string) =>
      shop.app.inject({
        method: 'OPTIONS',
        url: '/api/product/list',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    const simple = async (origin: string) =>
      (await shop.app.inject({ url: '/api/', headers: { origin } })).headers['access-control-allow-origin'];

    shop = await startShop();
    expect(await simple('https://shop.example.com')).toBeUndefined();
    expect(
      (await preflight('https://shop.example.com')).headers['access-control-allow-origin'],
    ).toBeUndefined();
    await shop.app.close();

    shop = await startShop({ corsOrigins: ['https://shop.example.com'] });
    const allowed = await preflight('https://shop.example.com');
    expect([allowed.statusCode, allowed.headers['access-control-allow-origin']]).toEqual([
      204,
      'https://shop.example.com',
    ]);
    // The preflight asked for `content-type` alone, so finding `authorization` shows that the
    // answer is more than an echo of the question.
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    expect(await simple('https://shop.example.com')).toBe('https://shop.example.com');
    expect(await simple('https://evil.example')).toBeUndefined();
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    // some 80 KB, compressed on libuv's threads, to less than a quarter at first
    ['a list page', 'POST', '/api/product/list', { page: 1, size: 20 }, 4],
    // some 6 KB, compressed right away, to less than half
    ['a product page', 'GET', '/api/product/1', undefined, 2],
  ] as const)(
    'compress replies the client accepts compressed: %s, at first fast, then strong',
    async (_, method, url, payload, smaller) => {
      shop = await startShop({ seed: true });
      // Asked without `accept-encoding`, this reply is the measure for both the text and the sizes
      // below.
      const plain = await shop.app.inject({ method, url, payload });
      for (const [encoding, unpack] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        // Starts again for each encoding: having made the strong form for `br` does not spare
        // `gzip` its own fast first reply.
        const sizes: number[] = [];
        for (let ask = 0; ask < 3; ask++) {
          const res = await shop.app.inject({
            method,
            url,
            payload,
            headers: { 'accept-encoding': encoding },
          });
          expect(res.headers['content-encoding']).toBe(encoding);
          expect(unpack(res.rawPayload).toString('utf8')).toBe(plain.body);
          sizes.push(res.rawPayload.length);
        }
        // With a factor of 4, a plain reply of 80,000 bytes must come out under 20,000 on the
        // first ask.
        expect(sizes[0]).toBeLessThan(plain.rawPayload.length / smaller);
        // the second ask makes the strong form, kept for the third
        expect(sizes[1]).toBeLessThan(sizes[0] as number);
        expect(sizes[2]).toBe(sizes[1]);
      }
    },
  );
});

describe('the log', () => {
  it('keeps tokens in the query and login bodies out', async () => {
    const lines: string[] = [];
    // A fixed code gives the test a known text to look for in the log.
    shop = await startShop(
      { logLevel: 'info', smsFixedCode: '975312' },
      { logger: true, logStream: { write: (line) => void lines.push(line) } },
    );
    await call(shop.app, 'POST', 'sendMsg', { body: { phone: '13800138000' } });
    const login = await call(shop.app, 'POST', 'login/', {
      body: { phone: '13800138000', captchaCode: '975312' },
    });
    const token = (login.body.data as { accessToken: string }).accessToken;
    // The token sits between two other parameters to show that hiding it leaves its neighbours
    // readable.
    await shop.app.inject({ url: `/api/?lang=zh&token=${token}&x=1` });
    const log = lines.join('');
    // Proves first that the request was logged at all; on an empty log the two checks after it
    // would pass without meaning anything.
    expect(log).toContain('/api/?lang=zh&token=[redacted]&x=1');
    expect(log).not.toContain(token);
    expect(log).not.toContain('975312');
  });
});
