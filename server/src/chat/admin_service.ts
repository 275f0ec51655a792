/*
 * Serves the staff side of the chat: listing conversations, opening one and replying to it. A
 * conversation is not a row of its own but the im_messages rows sharing a topic, and
 * im_agent_reads keeps one read position per topic, shared by all who answer it. Requests that
 * name a topic pass the merchant check before any query. Opening and replying both move the read
 * position, and a reply is stored before the hub carries it to open sockets.
 */
import { stringify } from '@orlavin/wire';
import type { Conversation, ConversationMessage } from '@orlavin/wire/admin';
import type { Db } from '../db';
import { badRequest, notFound, Refusal } from '../envelope';
import { recentOrdersOf } from '../orders/admin_orders';
import { mediaOf, type StaffHandlers } from '../staff/admin_router';
import type { StaffMember } from '../staff/accounts';
import type { ChatHub } from './hub';
import { merchantSender, parseTopic, storeMessage, type Topic } from './messages';

/** The topics a member of staff answers: an agent bound to a merchant sees only that merchant's. */
function topicOf(staff: StaffMember, text: string): Topic {
  const topic = parseTopic(text);
  if (!topic) throw badRequest('会话不正确');
  // Staff with a null mchId pass for every merchant; one bound to merchant 7 gets a 403 for a
  // topic of merchant 8.
  if (staff.mchId !== null && staff.mchId !== topic.merchantId)
    throw new Refusal(403, '不能查看其他商户的会话');
  return topic;
}

export async function conversationsOf(db: Db, staff: StaffMember, topic?: string): Promise<Conversation[]> {
  // Unread counts shopper messages past the read position: with shopper messages at seq 4 and 9, a
  // merchant one at 6 and a position of 4, it is 1. Without a position the join yields null, taken
  // as 0, and it is 2. Merchant and shopper ids are the same throughout a topic, so max merely
  // carries them through the grouping.
  let q = db
    .selectFrom('im_messages')
    .leftJoin('im_agent_reads', 'im_agent_reads.topic', 'im_messages.topic')
    .select((eb) => [
      'im_messages.topic',
      eb.fn.max('im_messages.mch_id').as('mch_id'),
      eb.fn.max('im_messages.uid').as('uid'),
      eb.fn.max('im_messages.seq').as('last_seq'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(
              eb.and([
                eb('im_messages.from_merchant', '=', 0),
                eb('im_messages.seq', '>', eb.fn.coalesce('im_agent_reads.last_seq', eb.lit(0))),
              ]),
            )
            .then(1)
            .else(0)
            .end(),
        )
        .as('unread'),
    ])
    .groupBy('im_messages.topic');
  if (staff.mchId !== null) q = q.where('im_messages.mch_id', '=', staff.mchId);
  if (topic !== undefined) q = q.where('im_messages.topic', '=', topic);
  const groups = await q.orderBy('last_seq', 'desc').limit(200).execute();
  // Stops here because the lookups below would get empty IN lists, which PostgreSQL rejects.
  if (groups.length === 0) return [];
  const seqs = groups.map((g) => Number(g.last_seq));
  const [last, users, merchants] = await Promise.all([
    db
      .selectFrom('im_messages')
      .select(['seq', 'content', 'type', 'send_time'])
      .where('seq', 'in', seqs)
      .execute(),
    db
      .selectFrom('users')
      .select(['id', 'nick_name', 'phone'])
      .where(
        'id',
        'in',
        groups.map((g) => Number(g.uid)),
      )
      .execute(),
    db
      .selectFrom('merchants')
      .select(['id', 'short_name'])
      .where(
        'id',
        'in',
        groups.map((g) => Number(g.mch_id)),
      )
      .execute(),
  ]);
  return groups.map((g) => {
    // Both sides go through Number because a driver may return big integers as strings, which
    // would never equal a number.
    const message = last.find((m) => Number(m.seq) === Number(g.last_seq));
    const user = users.find((u) => Number(u.id) === Number(g.uid));
    return {
      topic: g.topic,
      merchantId: Number(g.mch_id),
      merchantName: merchants.find((m) => Number(m.id) === Number(g.mch_id))?.short_name ?? '',
      shopperId: Number(g.uid),
      shopperName: user?.nick_name ?? user?.phone ?? '',
      phone: user?.phone ?? '',
      lastContent: message ? (message.type === 'text' ? message.content : '[图片]') : '',
      lastTime: message ? Number(message.send_time) : 0,
      unread: Number(g.unread ?? 0),
    };
  });
}

/** Marks everything in the conversation up to its newest message as seen by the merchant's agents. */
async function markRead(db: Db, topic: string): Promise<void> {
  const row = await db
    .selectFrom('im_messages')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('topic', '=', topic)
    .executeTakeFirst();
  // max over no rows still returns one row, holding null, so an unknown topic leaves no read
  // position behind.
  if (!row || row.seq === null) return;
  const seq = Number(row.seq);
  // The position only moves forward: if it is already 12, a slower request that read 9 changes
  // nothing.
  await db
    .insertInto('im_agent_reads')
    .values({ topic, last_seq: seq })
    .onConflict((oc) =>
      oc.column('topic').doUpdateSet({ last_seq: seq }).where('im_agent_reads.last_seq', '<', seq),
    )
    .execute();
}

const messageJson = (m: {
  id: string;
  from_merchant: number;
  type: string;
  content: string;
  send_time: number | string;
}): ConversationMessage => ({
  id: m.id,
  fromMerchant: Number(m.from_merchant) === 1,
  type: m.type,
  content: m.content,
  sendTime: Number(m.send_time),
});

/**
 * The hub is fetched when a reply publishes, not when the handlers are built.
 */
export function serviceHandlers(hub: () => ChatHub): StaffHandlers {
  return {
    conversations: async ({ req, staff }) => conversationsOf(req.server.db, staff),
    conversation: async ({ req, staff, params }) => {
      const db = req.server.db;
      const topic = topicOf(staff, params.topic);
      // Marked before the summary is read, so its unread count already reflects this visit; only a
      // shopper message arriving in between still counts.
      await markRead(db, topic.text);
      const [conversation] = await conversationsOf(db, staff, topic.text);
      if (!conversation) throw notFound('会话不存在');
      // Takes the newest 200 by descending seq; the reverse below puts them oldest first.
      const rows = await db
        .selectFrom('im_messages')
        .selectAll()
        .where('topic', '=', topic.text)
        .orderBy('seq', 'desc')
        .limit(200)
        .execute();
      return {
        conversation,
        messages: rows.reverse().map(messageJson),
        recentOrders: await recentOrdersOf(db, topic.shopperId),
      };
    },
    reply: async (call) => {
      const { req, staff, params } = call;
      const db = req.server.db;
      const topic = topicOf(staff, params.topic);
      const { content } = call.body;
      // Staff can only answer: one existing message is enough, but a topic without any gets a 404.
      const opened = await db
        .selectFrom('im_messages')
        .select('seq')
        .where('topic', '=', topic.text)
        .limit(1)
        .executeTakeFirst();
      if (!opened) throw notFound('会话不存在');
      const sender = await merchantSender(db, topic.merchantId, mediaOf(call));
      const message = await storeMessage(
        db,
        topic,
        { merchant: true, sender },
        { type: 'text', content, toContactId: topic.shopperId },
        req.server.now(),
      );
      // the shopper's open chat takes it from the hub, on whichever instance its socket is
      await hub().publish(topic.text, stringify(message));
      // Runs after the store, so the position covers the reply and everything before it.
      await markRead(db, topic.text);
      return {
        id: String(message.id),
        fromMerchant: true,
        type: 'text',
        content,
        sendTime: Number(message.sendTime),
      };
    },
  };
}
