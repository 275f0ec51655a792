/*
 * Tests the customer-service chat over real WebSocket connections, along with the HTTP routes for
 * message history and merchants. A socket test starts a shop, adds a merchant and a shopper,
 * listens on a free port and opens sockets for a topic made from both ids. Frames are collected
 * per socket and awaited by their total number, so the expected counts grow through a test. Quiet
 * periods, frame budgets and token expiry follow the shop's clock, which tests move by hand, while
 * waiting for delivery takes real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import keys from '@orlavin/wire/test/key_orders.json';
import { insertMerchant } from '../src/seed/shop_rows';
import { refuseChatMessages } from '../testing/fixtures';
import { AUTO_REPLY, AUTO_REPLY_QUIET_MS } from '../src/chat/routes';
import { call, shopper, startShop, type InjectedShop } from './helpers';

/**
 * Assigned by each test, or by conversation() for it. listening() reads it, so the shop has to be
 * started first.
 */
let shop: InjectedShop;
afterEach(() => shop.app.close());

/**
 * The topic is the base64 form of the two ids joined by a comma: merchant 3 and shopper 7 give
 * "3,7", which becomes Myw3. Callers put it through encodeURIComponent, which escapes the =
 * padding that base64 may end with.
 */
const topicOf = (merchantId: number, shopperId: number) =>
  Buffer.from(`${merchantId},${shopperId}`).toString('base64');

async function listening(): Promise<string> {
  // Port 0 lets the system pick a free port, so the number has to be read back from the server
  // afterwards. address() may also return a string or null, hence the narrowing below.
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  const address = shop.app.server.address();
  return `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/** A new shop with a merchant and a shopper, listening; the socket address of their conversation. */
async function conversation(): Promise<{ mch: number; me: { id: number; token: string }; url: string }> {
  shop = await startShop();
  const mch = await insertMerchant(shop.app.db, { shortName: '鲜果铺' });
  const me = await shopper(shop, '13800000001');
  const base = await listening();
  return {
    mch,
    me,
    url: `${base}/api/websocket/${encodeURIComponent(topicOf(mch, me.id))}/${me.id}?token=${me.token}`,
  };
}

/** Opens a socket and collects its frames; rejects with the HTTP status when the upgrade is refused. */
function open(
  url: string,
): Promise<{ socket: WebSocket; frames: string[]; next: (n: number) => Promise<string[]> }> {
  // The first of open, a refused upgrade or an error settles the promise, and later ones have no
  // effect on it. The message listener is attached before the connection opens, so early frames
  // are kept.
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const frames: string[] = [];
    const waiters: (() => void)[] = [];
    socket.on('message', (data) => {
      frames.push(data.toString());
      // splice(0) empties the list before the checks run. A check that still lacks frames puts
      // itself back and waits for the next message instead of running again in this loop.
      waiters.splice(0).forEach((w) => w());
    });
    // Waits until n frames have come since the socket opened, not since the last call, and returns
    // the first n. After three seconds it fails and lists what did arrive.
    const next = (n: number) =>
      new Promise<string[]>((done, fail) => {
        const timer = setTimeout(
          () => fail(new Error(`only ${frames.length} frames: ${frames.join(' | ')}`)),
          3000,
        );
        const check = () => {
          if (frames.length >= n) {
            clearTimeout(timer);
            done(frames.slice(0, n));
          } else waiters.push(check);
        };
        // Checking at once covers frames that are already here; otherwise the promise would wait
        // for one more message.
        check();
      });
    socket.on('open', () => resolve({ socket, frames, next }));
    socket.on('unexpected-response', (_req, res) => reject(new Error(String(res.statusCode))));
    socket.on('error', reject);
  });
}

describe('customer-service chat', () => {
  it('echoes the shopper under the real sender, answers as the merchant, and keeps the history oldest first', async () => {
    shop = await startShop();
    const mch = await insertMerchant(shop.app.db, { shortName: '鲜果铺' });
    const me = await shopper(shop, '13800000001');
    const base = await listening();
    const topic = topicOf(mch, me.id);
    // the client's address carries a double slash after the base address
    const chat = await open(`${base}/api//websocket/${encodeURIComponent(topic)}/${me.id}?token=${me.token}`);
    // The ping is answered with bare text, which is why the first frame is left unparsed further
    // down.
    chat.socket.send('ping');
    expect(await chat.next(1)).toEqual(['pong']);
    // The client sends its own id, time and sender. The echo must carry the server's values for
    // all three.
    chat.socket.send(
      JSON.stringify({
        id: 'local-1',
        type: 'text',
        status: 'succeed',
        sendTime: 1,
        toContactId: me.id,
        fromUser: { id: 999, avatar: 'http://evil.example/a.png', displayName: '冒充' },
        content: '你好，请问有货吗？',
      }),
    );
    // Text that is not JSON brings no frame back, so the next two frames are the echo and the
    // automatic reply.
    chat.socket.send('not json');
    const [, echo, reply] = (await chat.next(3)).map((f, i) => (i === 0 ? f : JSON.parse(f)));
    expect(Object.keys(echo)).toEqual(keys.Msg);
    expect(echo).toMatchObject({
      content: '你好，请问有货吗？',
      fromUser: { id: me.id },
      sendTime: shop.clock.now,
    });
    expect(echo.id).not.toBe('local-1');
    expect(echo.fromUser.displayName).not.toBe('冒充');
    expect(reply).toMatchObject({ content: AUTO_REPLY, fromUser: { id: mch, displayName: '鲜果铺' } });
    // The check above compares the reply with the constant and would pass whatever its wording, so
    // part of the text is pinned here.
    expect(AUTO_REPLY).toContain('已收到您的消息');

    const listed = await call(shop.app, 'GET', `app/im/history/list/${encodeURIComponent(topic)}`, {
      token: me.token,
    });
    const brief = (m: { id: string; content: string; fromUser: { id: number } }) => [
      m.id,
      m.content,
      m.fromUser.id,
    ];
    // Comparing ids shows that the history holds the same messages that went over the socket, in
    // the order they were sent.
    expect((listed.body.data as (typeof echo)[]).map(brief)).toEqual([echo, reply].map(brief));
    // A client may close with 1000 or a code from 3000 to 4999; ws throws on others.
    chat.socket.close(3001, 'manual disconnect');
  });

  it('refuses a socket without a token, with another shopper’s token, or for a topic of someone else', async () => {
    shop = await startShop();
    const mch = await insertMerchant(shop.app.db, { shortName: '鲜果铺' });
    const me = await shopper(shop, '13800000001');
    const other = await shopper(shop, '13800000002');
    const base = await listening();
    const mine = encodeURIComponent(topicOf(mch, me.id));
    // In order: no token, another shopper's token, another shopper with a valid token on this
    // topic, this shopper on another's topic, and a merchant id that does not exist.
    const cases = [
      `${base}/api/websocket/${mine}/${me.id}`,
      `${base}/api/websocket/${mine}/${me.id}?token=${other.token}`,
      `${base}/api/websocket/${mine}/${other.id}?token=${other.token}`,
      `${base}/api/websocket/${encodeURIComponent(topicOf(mch, other.id))}/${me.id}?token=${me.token}`,
      `${base}/api/websocket/${encodeURIComponent(topicOf(mch + 100, me.id))}/${me.id}?token=${me.token}`,
    ];
    // The second argument of expect labels a failure with the address that caused it. Either 401
    // or 404 is accepted as the refusal.
    for (const url of cases) await expect(open(url), url).rejects.toThrow(/^40[14]$/);

    const foreign = await call(
      shop.app,
      'GET',
      `app/im/history/list/${encodeURIComponent(topicOf(mch, other.id))}`,
      {
        token: me.token,
      },
    );
    expect(foreign.body).toMatchObject({ code: 400, success: false });
    const anonymous = await call(shop.app, 'GET', `app/im/history/list/${mine}`);
    expect(anonymous.body.code).toBe(1401);
  });

  it('answers automatically once, and again only after the shopper has been quiet for ten minutes', async () => {
    shop = await startShop();
    const mch = await insertMerchant(shop.app.db, { shortName: '鲜果铺' });
    const me = await shopper(shop, '13800000001');
    const base = await listening();
    const chat = await open(
      `${base}/api/websocket/${encodeURIComponent(topicOf(mch, me.id))}/${me.id}?token=${me.token}`,
    );
    const say = (content: string) => chat.socket.send(JSON.stringify({ id: content, type: 'text', content }));
    const contents = async (n: number) =>
      (await chat.next(n)).map((f) => (JSON.parse(f) as { content: string }).content);

    for (const text of ['一', '二', '三']) say(text);
    // The clock stands still, so all three messages fall into one quiet period. The single reply
    // comes right after the first echo, making four frames.
    expect(await contents(4)).toEqual(['一', AUTO_REPLY, '二', '三']);
    // One millisecond short of the quiet period brings an echo but no reply. This message also
    // restarts the count, so the full period below is measured from it, and reaching it exactly is
    // enough.
    shop.clock.now += AUTO_REPLY_QUIET_MS - 1;
    say('四');
    expect((await contents(5))[4]).toBe('四');
    shop.clock.now += AUTO_REPLY_QUIET_MS;
    say('五');
    expect(await contents(7)).toEqual(['一', AUTO_REPLY, '二', '三', '四', '五', AUTO_REPLY]);
    // next() shows that at least seven frames came. The short real wait gives a surplus one time
    // to arrive before the exact count is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(chat.frames).toHaveLength(7);
    chat.socket.close(3001, 'manual disconnect');
  });

  it('tells the sender alone of a message it does not take: too long, blank, not text, or not stored', async () => {
    const { url } = await conversation();
    const chat = await open(url);
    const otherTab = await open(url);
    const lift = await refuseChatMessages(shop.app.db, '存不下');
    // Each emoji here is two code points and four UTF-16 units, so the first row passes only if
    // the limit of 2000 counts whole visible characters.
    const cases: [id: unknown, content: unknown, refused: boolean][] = [
      ['emoji', '👍🏽'.repeat(2000), false], // 2000 characters, 8000 UTF-16 units
      ['long', 'a'.repeat(2001), true],
      ['blank', ' \n ', true],
      ['number', 42, true],
      ['stored-not', '存不下', true],
      [7, 'b'.repeat(2001), true], // no id to name: nothing comes back
    ];
    for (const [id, content] of cases) chat.socket.send(JSON.stringify({ id, type: 'text', content }));
    chat.socket.send('not json');
    // Six frames are due: the echo and automatic reply for the emoji message, and four refusals.
    // The numeric id and the text that is not JSON bring nothing.
    const frames = (await chat.next(6)).map((f) => JSON.parse(f) as Record<string, unknown>);
    const refusals = frames.filter((f) => f.status === 'failed');
    expect(refusals.map((f) => f.id)).toEqual(
      cases.filter(([id, , refused]) => refused && typeof id === 'string').map(([id]) => id),
    );
    for (const f of refusals) expect(f).toMatchObject({ content: null, toContactId: null });
    expect(frames.filter((f) => f.status !== 'failed').map((f) => f.content)).toEqual([
      '👍🏽'.repeat(2000),
      AUTO_REPLY,
    ]);
    // The other tab gets the accepted message and its reply, but none of the refusals.
    expect(await otherTab.next(2)).toHaveLength(2);
    await new Promise((r) => setTimeout(r, 100));
    expect([chat.frames.length, otherTab.frames.length]).toEqual([6, 2]);

    await lift();
    // a second later, so that the socket's frame budget is whole again
    shop.clock.now += 1_000;
    // The same text is accepted once storing works again, so its earlier refusal came from the
    // database and not from the content.
    chat.socket.send(JSON.stringify({ id: 'again', type: 'text', content: '存不下' }));
    expect(JSON.parse((await chat.next(7))[6])).toMatchObject({ content: '存不下', status: 'succeed' });
    chat.socket.close(3001, 'manual disconnect');
    otherTab.socket.close(3001, 'manual disconnect');
  });

  it('refuses frames beyond 5 a second and text the databases cannot store, as HTTP bodies are refused', async () => {
    const { url } = await conversation();
    const chat = await open(url);
    const frame = (id: string, content: string) => JSON.stringify({ id, type: 'text', content });
    // written as JSON escapes, so they reach the server as a NUL and half a surrogate pair
    const raw = [
      frame('ok1', '一'),
      '{"id":"nul","type":"text","content":"a\\u0000b"}',
      '{"id":"half","type":"text","content":"a\\ud800b"}',
      frame('ok2', '二'),
      frame('ok3', '三'),
      frame('sixth', '六'),
    ];
    for (const text of raw) chat.socket.send(text);
    const frames = (await chat.next(7)).map((f) => JSON.parse(f) as Record<string, unknown>);
    // Refused frames use up the budget too: ok1, nul, half, ok2 and ok3 are the five, so the next
    // is turned away although its text is fine.
    expect(frames.filter((f) => f.status === 'failed').map((f) => f.id)).toEqual(['nul', 'half', 'sixth']);
    expect(frames.filter((f) => f.status !== 'failed').map((f) => f.content)).toEqual([
      '一',
      AUTO_REPLY,
      '二',
      '三',
    ]);
    shop.clock.now += 1_000;
    chat.socket.send(frame('later', '后'));
    expect(JSON.parse((await chat.next(8))[7])).toMatchObject({ content: '后', status: 'succeed' });
    const stored = await shop.app.db.selectFrom('im_messages').select('content').execute();
    expect(stored.map((m) => m.content)).not.toContain('a\u0000b');
    chat.socket.close(3001, 'manual disconnect');
  });

  it('closes a socket with 4401 when its token is logged out or expires, and keeps 5 sockets a shopper', async () => {
    const { mch, me, url } = await conversation();
    const base = url.slice(0, url.indexOf('/api/'));
    const closed = (socket: WebSocket) =>
      new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));

    const chat = await open(url);
    // The listener is attached before the logout, so the close cannot happen unheard and leave the
    // promise pending.
    const loggedOut = closed(chat.socket);
    await call(shop.app, 'POST', 'logout', { token: me.token });
    expect(await loggedOut).toBe(4401);

    const other = await shopper(shop, '13800000002');
    const topic = encodeURIComponent(topicOf(mch, other.id));
    const sockets = [];
    // Sockets are opened one at a time, so the first in the array is the oldest.
    for (let i = 0; i < 6; i++)
      sockets.push(await open(`${base}/api/websocket/${topic}/${other.id}?token=${other.token}`));
    const endings = sockets.map((s) => closed(s.socket));
    // the sixth closes the oldest
    expect(await endings[0]).toBe(1008);
    shop.clock.now += 31 * 24 * 60 * 60 * 1000;
    // Moving the clock does not end a socket by itself. The sweep, called by hand here, closes
    // those whose token has expired by the new time.
    await shop.app.chatSockets.sweep();
    expect(await Promise.all(endings.slice(1))).toEqual([4401, 4401, 4401, 4401, 4401]);
  });

  it('serves a merchant by id', async () => {
    shop = await startShop();
    const mch = await insertMerchant(shop.app.db, { shortName: '鲜果铺' });
    const found = await call(shop.app, 'GET', `merchant/${mch}`);
    expect(found.body.data).toMatchObject({ id: mch, shortName: '鲜果铺' });
    // Only one merchant exists, so the next id is unknown and the reply reports failure.
    expect((await call(shop.app, 'GET', `merchant/${mch + 1}`)).body.success).toBe(false);
  });
});
