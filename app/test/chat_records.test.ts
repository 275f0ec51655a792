/*
 * Checks the plain data side of the chat, with no server and no socket. A merchant id and a
 * shopper id become a topic, which goes into the socket address; messages are written to JSON and
 * read back under strict rules about keys and kinds; shown messages are grouped by day; and the
 * two themes are compared by their keys. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FromUser, Msg, encodeTopic } from '@/model/im/msg';
import { parse, stringify } from '@/platform/json';
import { socketUrl } from '@/page/chat/chat_logic';
import { byDay } from '@/page/chat/conversation';
import { DarkTheme, LightTheme } from '@/page/chat/theme';

describe('chat records', () => {
  it('names merchant 7 and shopper 42 by Base64 of "7,42", in the history path and the socket address', () => {
    const topic = encodeTopic(7, 42);
    expect(topic).toBe(Buffer.from('7,42').toString('base64'));
    // The double slash is expected: the base address ends in one and the path starts with another.
    // The token is percent-encoded, so its / and + survive in the query.
    expect(socketUrl('https://shop.example/api/', topic, 42, 't/k+n')).toBe(
      `wss://shop.example/api//websocket/${topic}/42?token=t%2Fk%2Bn`,
    );
    // An http base gives ws where https gives wss, and the = padding of the topic stays as it is
    // in the path.
    expect(socketUrl('http://127.0.0.1:8080/api/', encodeTopic(3, 15), 15, 'x')).toMatch(
      /^ws:\/\/127\.0\.0\.1:8080\/api\/\/websocket\/MywxNQ==\/15\?token=x$/,
    );
  });

  it('writes every key in order, null where empty, and leaves out an absent sender', () => {
    const sent = new Msg({
      id: 'a1',
      type: 'text',
      status: 'succeed',
      sendTime: 1709625600000,
      toContactId: 42,
      fromUser: new FromUser({ id: 42, displayName: '小林' }),
      content: '你好',
    });
    expect(stringify(sent.toJson())).toBe(
      '{"id":"a1","type":"text","status":"succeed","sendTime":1709625600000,"toContactId":42,' +
        '"fromUser":{"id":42,"avatar":null,"displayName":"小林"},"content":"你好"}',
    );
    expect(stringify(new Msg({ content: 'x' }).toJson())).toBe(
      '{"id":null,"type":null,"status":null,"sendTime":null,"toContactId":null,"content":"x"}',
    );
  });

  // A sender that is text or an array is dropped and the message still read, but a sender object
  // with a wrong field fails the whole message.
  it('reads a sender only from an object, and still fails a message whose other fields are of another kind', () => {
    const cases: [string, unknown][] = [
      ['{"id":"1","content":"a","fromUser":"someone"}', undefined],
      ['{"id":"1","content":"a","fromUser":[1]}', undefined],
      ['{"id":"1","content":"a","fromUser":{"id":5}}', 5],
    ];
    for (const [text, senderId] of cases) expect(Msg.fromJson(parse(text)).fromUser?.id).toBe(senderId);
    expect(() => Msg.fromJson(parse('{"id":"1","sendTime":1.5}'))).toThrow(/sendTime/);
    expect(() => Msg.fromJson(parse('{"id":"1","fromUser":{"id":"5"}}'))).toThrow(/fromUser/);
  });

  it('groups messages by calendar day under "MMM dd, yyyy"', () => {
    // A date and time without a zone is parsed as local time, so the days come out the same in
    // whatever zone the test runs.
    const at = (iso: string) => ({
      id: iso,
      text: '',
      kind: 'text' as const,
      authorId: '1',
      createdAt: Date.parse(iso),
      reactions: [],
    });
    const groups = byDay([at('2024-03-05T09:00:00'), at('2024-03-05T23:00:00'), at('2024-03-06T08:00:00')]);
    expect(groups.map((g) => [g.day, g.messages.length])).toEqual([
      ['Mar 05, 2024', 2],
      ['Mar 06, 2024', 1],
    ]);
  });

  it('fills both colour sets with the same roles', () => {
    // Sorted, so only the set of keys counts and not the order in which each theme lists them.
    const roles = (t: object) => Object.keys(t).sort();
    expect(roles(DarkTheme())).toEqual(roles(LightTheme()));
    expect([LightTheme().primary, DarkTheme().primary, LightTheme().appBarElevation]).toEqual([
      '#EE5366',
      '#9F85FF',
      2,
    ]);
  });
});

describe('topic', () => {
  it('is the standard Base64 of the two ids, whatever their lengths', () => {
    // The lengths vary so that some topics need padding ("3,15") and others do not ("1,1"); the
    // largest id is the highest integer a number holds safely.
    for (const [m, s] of [
      [3, 15],
      [7, 42],
      [1, 1],
      [12345, 100001],
      [9007199254740991, 2],
    ])
      expect(encodeTopic(m, s)).toBe(Buffer.from(`${m},${s}`).toString('base64'));
  });
});
