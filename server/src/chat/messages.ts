import { randomUUID } from 'node:crypto';
import { FromUser, Msg } from '@orlavin/wire/model/im/msg';
import type { Db } from '../db';
import type { ImMessagesTable } from '../db/schema';
import type { MediaUrl } from '../util';

/** The conversation between one merchant and one shopper, named on the wire by Base64 of "merchant,shopper". */
export interface Topic {
  text: string;
  merchantId: number;
  shopperId: number;
}

/** Reads a topic; only the canonical Base64 of two decimal ids is one. */
export function parseTopic(text: string): Topic | null {
  if (!/^[A-Za-z0-9+/]{4,64}={0,2}$/.test(text)) return null;
  const plain = Buffer.from(text, 'base64').toString('utf8');
  const match = /^([1-9]\d{0,14}),([1-9]\d{0,14})$/.exec(plain);
  if (!match || Buffer.from(plain, 'utf8').toString('base64') !== text) return null;
  return { text, merchantId: Number(match[1]), shopperId: Number(match[2]) };
}

export type Sender = { id: number; avatar: string | null; displayName: string | null };

type Row = Omit<ImMessagesTable, 'seq'>;

/** One message as both the history and the socket carry it, keys in the record's order. */
export function msgRecord(row: Row, sender: Sender) {
  return new Msg({
    id: row.id,
    type: row.type,
    status: row.status,
    sendTime: Number(row.send_time),
    toContactId: row.to_contact_id === null ? undefined : Number(row.to_contact_id),
    fromUser: new FromUser({
      id: sender.id,
      avatar: sender.avatar ?? undefined,
      displayName: sender.displayName ?? undefined,
    }),
    content: row.content,
  }).toJson();
}

/** Stores a message under the server's own id and time, and returns it ready to send. */
export async function storeMessage(
  db: Db,
  topic: Topic,
  from: { merchant: boolean; sender: Sender },
  message: { type: string; content: string; toContactId: number | null },
  now: number,
) {
  const row: Row = {
    id: randomUUID(),
    topic: topic.text,
    mch_id: topic.merchantId,
    uid: topic.shopperId,
    from_merchant: from.merchant ? 1 : 0,
    from_id: from.sender.id,
    type: message.type,
    status: 'succeed',
    content: message.content,
    send_time: now,
    to_contact_id: message.toContactId,
  };
  await db.insertInto('im_messages').values(row).execute();
  return msgRecord(row, from.sender);
}

/** When the shopper last wrote in the conversation (milliseconds), or null before the first message. */
export async function lastShopperMessageAt(db: Db, topic: Topic): Promise<number | null> {
  const row = await db
    .selectFrom('im_messages')
    .select('send_time')
    .where('topic', '=', topic.text)
    .where('from_merchant', '=', 0)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.send_time) : null;
}

/** The conversation's messages, oldest first, with each sender as the history shows it. */
export async function history(db: Db, topic: Topic, media: MediaUrl, limit = 500) {
  const [rows, shopper, merchant] = await Promise.all([
    db
      .selectFrom('im_messages')
      .selectAll()
      .where('topic', '=', topic.text)
      .orderBy('seq', 'desc')
      .limit(limit)
      .execute(),
    shopperSender(db, topic.shopperId, media),
    merchantSender(db, topic.merchantId, media),
  ]);
  return rows.reverse().map((row) => msgRecord(row, row.from_merchant === 1 ? merchant : shopper));
}

export async function shopperSender(db: Db, id: number, media: MediaUrl): Promise<Sender> {
  const user = await db
    .selectFrom('users')
    .select(['nick_name', 'avatar_url'])
    .where('id', '=', id)
    .executeTakeFirst();
  return { id, avatar: media(user?.avatar_url), displayName: user?.nick_name ?? null };
}

export async function merchantSender(db: Db, id: number, media: MediaUrl): Promise<Sender> {
  const merchant = await db
    .selectFrom('merchants')
    .select(['short_name', 'avatar_url'])
    .where('id', '=', id)
    .executeTakeFirst();
  return { id, avatar: media(merchant?.avatar_url), displayName: merchant?.short_name ?? null };
}
