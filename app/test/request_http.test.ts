// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pathOf, shopApi } from '@/api/call';
import { settings } from '@/config/settings';
import { ErrorEntity } from '@/model/error_entity';
import { Dec, DecodeError } from '@/platform/json';
import { connectivity } from '@/platform/native';
import { nav, setRoutes } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Log } from '@/util/log';
import { clientTimeouts, ReplyRefused, Request } from '@/util/request';
import { box } from '@/util/storage';
import { openMemoryBox } from './support';

interface Seen {
  method: string;
  url: string;
  authorization?: string;
  body: string;
}

type Answer = {
  status?: number;
  type?: string;
  body?: string;
  silent?: boolean;
  /** the connection is cut instead of answered */
  broken?: boolean;
  /** the body sent in these pieces, one every DRIP_MS: longer in all than the receive time-out */
  drip?: string[];
};

// each wait between pieces is far inside the receive time-out, so a loaded machine stays inside it too
const RECEIVE_MS = 1_500;
const DRIP_MS = 200;

const seen: Seen[] = [];
let answer: Answer = {};
let server: Server;

function handle(req: IncomingMessage, res: ServerResponse): void {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
  req.on('end', () => {
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      authorization: req.headers.authorization,
      body,
    });
    if (req.url === '/api/moved') {
      res.writeHead(302, { location: '/api/target' }).end();
      return;
    }
    if (answer.silent) return;
    if (answer.broken) {
      req.socket.destroy();
      return;
    }
    res.writeHead(answer.status ?? 200, { 'content-type': answer.type ?? 'application/json; charset=utf-8' });
    const pieces = [...(answer.drip ?? [])];
    const next = (): void => {
      const piece = pieces.shift();
      if (piece === undefined) res.end(answer.body ?? '');
      else setTimeout(() => res.write(piece, next), DRIP_MS);
    };
    next();
  });
}

const notices = () => ({
  loading: vi.spyOn(notice, 'loading').mockImplementation(() => {}),
  dismiss: vi.spyOn(notice, 'dismissLoading').mockImplementation(() => {}),
  toast: vi.spyOn(notice, 'toast').mockImplementation(() => {}),
  info: vi.spyOn(notice, 'info').mockImplementation(() => {}),
  error: vi.spyOn(notice, 'error').mockImplementation(() => {}),
  log: vi.spyOn(Log, 'error').mockImplementation(() => {}),
});
let shown: ReturnType<typeof notices>;

beforeAll(async () => {
  server = createServer(handle);
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  settings.apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  clientTimeouts.receiveMs = RECEIVE_MS;
  await openMemoryBox();
  const page = () => createElement('div');
  setRoutes(['/home', '/cart', '/login'].map((name) => ({ name, page })));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

beforeEach(async () => {
  seen.length = 0;
  answer = {};
  box.put('token', 'tok-1');
  void nav.clearAndOpen('/home');
  void nav.open('/cart');
  shown = notices();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

const json = (status: number, body: string): Answer => ({ status, body });

describe('replies that reach the caller', () => {
  // the call hands back the envelope the reply step read; a reply that is none fails the call with a DecodeError
  it.each<[string, Answer, string, unknown]>([
    [
      'code 0',
      json(200, '{"code":0,"data":{"price":12.0}}'),
      '/ok',
      { code: 0, data: { price: new Dec(12) } },
    ],
    ['code -1', json(200, '{"code":-1,"message":"no"}'), '/ok', { code: -1, message: 'no' }],
    ['not an envelope', { type: 'text/plain', body: 'hello' }, '/ok', DecodeError],
    ['a redirect followed', json(200, '{"code":0}'), '/moved', { code: 0 }],
    ['a slow reply that keeps coming', { drip: [...'{"code":0}'] }, '/ok', { code: 0 }],
  ])('%s', async (_name, reply, path, body) => {
    answer = reply;
    const started = Date.now();
    if (body === DecodeError) await expect(Request.get(path)).rejects.toBeInstanceOf(DecodeError);
    else await expect(Request.get(path)).resolves.toEqual(body);
    // the slow reply outlasts the receive time-out as a whole: the time-out counts from the last piece
    if (reply.drip) expect(Date.now() - started).toBeGreaterThan(RECEIVE_MS);
    expect(shown.loading).toHaveBeenCalledWith('加载中...');
    expect(shown.dismiss).toHaveBeenCalledOnce();
    expect(shown.toast).not.toHaveBeenCalled();
    expect(shown.info).not.toHaveBeenCalled();
    expect(shown.log).toHaveBeenCalledTimes(body === DecodeError ? 1 : 0);
  });
});

describe('refusals and failures', () => {
  it.each<[string, Answer, 'toast' | 'info', string, boolean]>([
    ['code 5 without message', json(200, '{"code":5}'), 'toast', '出错啦~', true],
    ['code 1401', json(200, '{"code":1401,"message":"登录已过期"}'), 'toast', '登录已过期', false],
    ['HTTP 401', json(401, '{"message":"请重新登录"}'), 'info', '请重新登录', false],
    ['HTTP 403', json(403, '{"message":"不许"}'), 'info', '不许', true],
    ['HTTP 404 with a message', json(404, '{"message":"x"}'), 'info', '无法连接服务器', true],
    ['HTTP 400 with a message', json(400, '{"message":"x"}'), 'info', 'x', true],
    [
      'HTTP 400 not JSON',
      { status: 400, type: 'text/html', body: '<p>bad</p>' },
      'info',
      '请求语法错误',
      true,
    ],
    ['HTTP 504 without a message', json(504, ''), 'info', '出错啦~', true],
    ['a silent server', { silent: true }, 'info', '响应超时', true],
    ['a 200 reply that is not JSON', json(200, '{"code":0,'), 'info', '出错啦~', true],
    ['a connection that breaks', { broken: true }, 'info', '无法连接服务器', true],
  ])('%s', async (_name, reply, kind, text, tokenKept) => {
    answer = reply;
    const failure = await Request.post('/app/thing', { id: 1 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind === 'toast' ? ReplyRefused : ErrorEntity);
    // one notice, and the spinner is left to be replaced by it
    expect(shown[kind]).toHaveBeenCalledExactlyOnceWith(text);
    expect(shown[kind === 'toast' ? 'info' : 'toast']).not.toHaveBeenCalled();
    expect(shown.dismiss).not.toHaveBeenCalled();
    expect(shown.log).toHaveBeenCalledTimes(kind === 'toast' ? 1 : 0);
    expect(box.has('token')).toBe(tokenKept);
    expect(nav.routeNames).toEqual(tokenKept ? ['/home', '/cart'] : ['/home', '/login']);
  });

  it('ends the failure with its record: 504 has no message, a silent server the receive time-out', async () => {
    answer = json(504, '{"code":0}');
    await expect(Request.get('/x')).rejects.toEqual(new ErrorEntity(504, undefined));
    answer = { silent: true };
    await expect(Request.delete('/x', [1])).rejects.toEqual(new ErrorEntity(-1, '响应超时'));
  });
});

describe('what goes out', () => {
  it('sends the token, except where the call opts out; bodies as JSON under one slash', async () => {
    answer = json(200, '{"code":0}');
    await Request.get(pathOf(shopApi.currentUser));
    await Request.post(
      pathOf(shopApi.login),
      { phone: '13800000000', price: new Dec(12) },
      { requiredToken: false },
    );
    await Request.delete(pathOf(shopApi.cartDelete), [3, 4]);
    box.remove('token');
    await Request.post(pathOf(shopApi.sendMsg), { phone: '1' });
    expect(seen).toEqual([
      { method: 'GET', url: '/api/app/user/current', authorization: 'Bearer tok-1', body: '' },
      {
        method: 'POST',
        url: '/api/login/',
        authorization: undefined,
        body: '{"phone":"13800000000","price":12.0}',
      },
      { method: 'DELETE', url: '/api/app/store/cart', authorization: 'Bearer tok-1', body: '[3,4]' },
      { method: 'POST', url: '/api/sendMsg', authorization: undefined, body: '{"phone":"1"}' },
    ]);
    // DELETE shows no spinner
    expect(shown.loading).toHaveBeenCalledTimes(3);
  });

  it('sends the request while telling the shopper the device is offline', async () => {
    answer = json(200, '{"code":0}');
    vi.spyOn(connectivity, 'isOnline').mockReturnValue(false);
    await Request.get('/ok');
    expect(shown.error).toHaveBeenCalledExactlyOnceWith('网络开小差了~');
    expect(seen).toHaveLength(1);
    expect(console.log).not.toHaveBeenCalledWith('network ok');
  });

  it('offline, the failure of the request says so in the same words', async () => {
    answer = { broken: true };
    vi.spyOn(connectivity, 'isOnline').mockReturnValue(false);
    await expect(Request.get('/ok')).rejects.toEqual(new ErrorEntity(-1, '网络开小差了~'));
    expect(shown.error).toHaveBeenCalledExactlyOnceWith('网络开小差了~');
    expect(shown.info).toHaveBeenCalledExactlyOnceWith('网络开小差了~');
  });

  it('says "network ok" when online', async () => {
    answer = json(200, '{"code":0}');
    await Request.get('/ok');
    expect(console.log).toHaveBeenCalledWith('network ok');
    expect(shown.error).not.toHaveBeenCalled();
  });
});
