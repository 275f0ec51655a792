// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeSocket } from 'ws';
import { insertMerchant, insertShopper, loginShopper } from '@orlavin/server/testing';
import { ChatLogic } from '@/page/chat/chat_logic';
import { Log } from '@/util/log';
import { box } from '@/util/storage';
import { openMemoryBox, serveShop, silenceNotices, until } from './support';

/** Every socket the page opens, so a test can cut one as a failing network would. */
const opened: NodeSocket[] = [];
/**
 * Takes the place of the global WebSocket and behaves like the real one, but records each instance
 * as it is built, so the newest connection is last in the list.
 */
class RecordedSocket extends NodeSocket {
  constructor(url: string) {
    super(url);
    opened.push(this);
  }
}

const shop = serveShop();
let uid: number;
let merchantId: number;

beforeAll(async () => {
  uid = await insertShopper(shop.db, { phone: '13800000001' });
  merchantId = await insertMerchant(shop.db, { shortName: '鲜果铺' });
  // The storage has to be open before the token can be put into it.
  await openMemoryBox();
  box.put('token', await loginShopper(shop.db, uid));
  // Stubbed before any logic is created, so its first connection is recorded too.
  vi.stubGlobal('WebSocket', RecordedSocket);
  silenceNotices();
  vi.spyOn(Log, 'info').mockImplementation(() => {});
});

afterAll(() => vi.unstubAllGlobals());

describe('chat logic', () => {
  it('takes a message whose echo a drop cut off from the history once it is back, and sends it only once', async () => {
    const logic = new ChatLogic();
    logic.merchantId = merchantId;
    await logic.init();
    expect(logic.connected).toBe(true);

    // the frame leaves, the connection goes before the echo comes back
    logic.send('断线前的最后一条');
    // Closing right after the send leaves no time for the echo, so the page cannot know whether
    // the message arrived.
    opened[opened.length - 1].close();
    await until(() => !logic.connected, 5000);
    expect(logic.messages.map((m) => m.state)).toEqual(['unsent']);

    // The state is cleared once the reconnected page finds the message in the history.
    await until(() => logic.connected && logic.messages[0]?.state === undefined, 5000);
    const [message] = logic.messages;
    // Gives a second copy, if one were sent, time to reach the table.
    await new Promise((r) => setTimeout(r, 300));
    const stored = await shop.db
      .selectFrom('im_messages')
      .select(['id', 'content'])
      .where('uid', '=', uid)
      .where('from_merchant', '=', 0)
      .execute();
    // One row, under the same id the page now shows.
    expect(stored).toEqual([{ id: message.id, content: '断线前的最后一条' }]);
    expect(logic.messages.map((m) => [m.text, m.state])).toEqual([
      ['断线前的最后一条', undefined],
      [expect.stringContaining('已收到您的消息'), undefined],
    ]);
    logic.onClose();
  });
});
