/*
 * Runs TextSocket against a real WebSocket server on this machine for its keep-alive and its
 * reopening after a drop, and against a stub socket under a fake clock for its retry schedule. The
 * server side records frames, closes and connections, which the tests compare with what the client
 * reports. Real replies come at no fixed moment, so the first two tests poll with until; the third
 * moves the clock itself and reads exact times.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { TextSocket, type SocketLike } from '@/platform/socket';
import { until } from './support/until';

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
    // One ping comes on opening, so three need the 60 ms interval to have fired twice, at about 60
    // and 120 ms.
    await until(() => peer.frames.filter((f) => f === 'ping').length >= 3);
    expect(socket.send('你好')).toBe(true);
    await until(() => got.length === 1);
    // The server has answered several pings with pong by now, yet neither list shows a keep-alive
    // frame.
    expect([got, sent]).toEqual([['echo:你好'], ['你好']]);
    expect(peer.frames).not.toContain('too early');
    await socket.disconnect('manual disconnect');
    await until(() => peer.closes.length === 1);
    expect(peer.closes).toEqual([[3001, 'manual disconnect']]);
    // Five times the 20 ms reconnect delay: an automatic reopening after the manual disconnect
    // would show as a second socket.
    await new Promise((r) => setTimeout(r, 100));
    expect(peer.sockets).toHaveLength(1);
    socket.close();
  });

  it('opens again after a drop, and a successful opening resets the failures in a row', async () => {
    const peer = await echoServer();
    const socket = new TextSocket(peer.url, { ...fast, create });
    await socket.connect();
    // Set above zero so that the 0 read below proves a reset.
    socket.failuresInRow = 3;
    peer.sockets[0].terminate();
    // The state may still read connected from the first socket just after the cut, so the second
    // connection is awaited too.
    await until(() => peer.sockets.length === 2 && socket.state === 'connected');
    expect(socket.failuresInRow).toBe(0);
    socket.close();
    await socket.disconnect('manual disconnect');
  });

  it('keeps opening again after any number of failures, the pause doubling from 1 s up to 30 s', async () => {
    vi.useFakeTimers();
    try {
      const attempts: number[] = [];
      // a server that refuses every opening, at once
      const refusing = (): SocketLike => {
        attempts.push(Date.now());
        const socket: SocketLike = {
          readyState: 3,
          onopen: null,
          onclose: null,
          onerror: null,
          onmessage: null,
          send: () => {},
          close: () => {},
        };
        // A microtask runs after this function has returned the socket, which leaves time to set
        // onerror.
        queueMicrotask(() => socket.onerror?.({}));
        return socket;
      };
      const online = new Set<() => void>();
      const onOnline = (listener: () => void) => {
        online.add(listener);
        return () => online.delete(listener);
      };
      const socket = new TextSocket('ws://nowhere/', { create: refusing, onOnline });
      const t0 = Date.now();
      expect(await socket.connect()).toBe(false);
      // The pauses add up to 121 s, with 30 where doubling 16 would give 32; with the attempt at 0
      // that makes nine openings.
      await vi.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000 + 8_000 + 16_000 + 30_000 + 30_000 + 30_000);
      expect(attempts.map((t) => t - t0)).toEqual([
        0, 1_000, 3_000, 7_000, 15_000, 31_000, 61_000, 91_000, 121_000,
      ]);
      expect(socket.state).toBe('disconnected');

      // a tap, or the device coming back online, does not wait out the pause; a manual disconnect ends both
      await vi.advanceTimersByTimeAsync(5_000);
      // Only 5 s of the 30 s pause have passed, so the tenth attempt comes from this call.
      socket.reconnectNow();
      expect(attempts).toHaveLength(10);
      await vi.advanceTimersByTimeAsync(5_000);
      online.forEach((l) => l());
      expect(attempts).toHaveLength(11);
      await socket.disconnect('manual disconnect');
      expect(online.size).toBe(0);
      socket.reconnectNow();
      // Four times the longest pause, so a retry still pending would raise the count above 11.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(attempts).toHaveLength(11);
    } finally {
      vi.useRealTimers();
    }
  });
});
