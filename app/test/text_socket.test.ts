import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { TextSocket, type SocketLike } from '@/platform/socket';

const fast = { reconnectDelayMs: 20, pingIntervalMs: 60, connectTimeoutMs: 300 };
const create = (url: string) => new WebSocket(url) as unknown as SocketLike;

let server: WebSocketServer | undefined;
afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

/** A socket server on a free port that records what each connection receives and how it closed. */
async function echoServer(answer = (text: string) => (text === 'ping' ? 'pong' : `echo:${text}`)) {
  const frames: string[] = [];
  const closes: [number, string][] = [];
  const sockets: WebSocket[] = [];
  server = new WebSocketServer({ port: 0 });
  server.on('connection', (ws) => {
    sockets.push(ws);
    ws.on('message', (data) => {
      frames.push(data.toString());
      ws.send(answer(data.toString()));
    });
    ws.on('close', (code, reason) => closes.push([code, reason.toString()]));
  });
  await new Promise((r) => server?.once('listening', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `ws://127.0.0.1:${port}/`, frames, closes, sockets };
}

const until = async (check: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

describe('text socket', () => {
  it('pings on open and then at its interval, hides keep-alive answers, and drops frames while down', async () => {
    const peer = await echoServer();
    const socket = new TextSocket(peer.url, { ...fast, create });
    const got: string[] = [];
    const sent: string[] = [];
    socket.onIncoming((t) => got.push(t));
    socket.onOutgoing((t) => sent.push(t));
    expect(socket.send('too early')).toBe(false);
    expect(await socket.connect()).toBe(true);
    await until(() => peer.frames.filter((f) => f === 'ping').length >= 3);
    expect(socket.send('你好')).toBe(true);
    await until(() => got.length === 1);
    expect([got, sent]).toEqual([['echo:你好'], ['你好']]);
    expect(peer.frames).not.toContain('too early');
    await socket.disconnect('manual disconnect');
    await until(() => peer.closes.length === 1);
    expect(peer.closes).toEqual([[3001, 'manual disconnect']]);
    await new Promise((r) => setTimeout(r, 100));
    expect(peer.sockets).toHaveLength(1);
    socket.close();
  });

  it('opens again after a drop, and a successful opening resets the failures in a row', async () => {
    const peer = await echoServer();
    const socket = new TextSocket(peer.url, { ...fast, create });
    await socket.connect();
    socket.failuresInRow = 3;
    peer.sockets[0].terminate();
    await until(() => peer.sockets.length === 2 && socket.state === 'connected');
    expect(socket.failuresInRow).toBe(0);
    socket.close();
    await socket.disconnect('manual disconnect');
  });

  it('gives up after six failed openings in a row', async () => {
    const attempts: string[] = [];
    const refusing = (url: string) => {
      attempts.push(url);
      return create('ws://127.0.0.1:1/');
    };
    const socket = new TextSocket('ws://nowhere/', { ...fast, create: refusing });
    expect(await socket.connect()).toBe(false);
    await until(() => attempts.length === 6);
    await new Promise((r) => setTimeout(r, 150));
    expect([attempts.length, socket.failuresInRow, socket.state]).toEqual([6, 6, 'disconnected']);
  });

  it('stops once more than twenty openings have failed in all, however they are spread', async () => {
    let attempts = 0;
    const socket = new TextSocket('ws://nowhere/', {
      ...fast,
      create: () => {
        attempts++;
        return create('ws://127.0.0.1:1/');
      },
    });
    // a success every fifth attempt would reset the count in a row, never the total
    socket.onState((state) => {
      if (state === 'disconnected' && socket.failuresInRow === 5) socket.failuresInRow = 0;
    });
    await socket.connect();
    await until(() => attempts === 21, 4000);
    await new Promise((r) => setTimeout(r, 150));
    expect([attempts, socket.failures]).toEqual([21, 21]);
  });
});
