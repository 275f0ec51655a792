import type { FastifyPluginAsync } from 'fastify';
import { shopApi } from '@orlavin/wire/shop_api';
import { handle } from '../endpoints';
import fastifyWebsocket from '@fastify/websocket';
import { stringify } from '@orlavin/wire';
import { MSG_MAX_CHARS, Msg } from '@orlavin/wire/model/im/msg';
import { shopperForToken } from '../auth';
import { frameBudget } from './socket_guard';
import {
  history,
  lastShopperMessageAt,
  merchantSender,
  parseTopic,
  shopperSender,
  storeMessage,
  type Topic,
} from './messages';
import { badRequest, Code, ok, refusal, TOKEN_REFUSED_MESSAGE } from '../envelope';
import { mediaFor } from '../http';
import { hasUnstorableText, pathId } from '../input';
import { merchantRecord } from '../catalogue/records';
import { agentOnline } from '../staff/accounts';

export const AUTO_REPLY = '您好，已收到您的消息，客服将尽快为您解答。';
/** The automatic reply answers the first message of a conversation and the first after this much quiet. */
export const AUTO_REPLY_QUIET_MS = 10 * 60_000;

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });
const characters = (text: string): number => [...graphemes.segment(text)].length;

type Frame = { type: string; content: string; toContactId: number | null };

/**
 * A chat frame's own fields; whatever it says of its sender is not believed. `localId` is the
 * client's id of the message, to name it in a refusal; `frame` is null when the message is not taken.
 */
function readFrame(text: string): { localId: string | null; frame: Frame | null } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { localId: null, frame: null };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return { localId: null, frame: null };
  const { id, content, type, toContactId } = value as Record<string, unknown>;
  const localId = typeof id === 'string' && id.length <= 64 ? id : null;
  if (typeof content !== 'string' || content.trim() === '' || characters(content) > MSG_MAX_CHARS) {
    return { localId, frame: null };
  }
  const frame = {
    type: typeof type === 'string' && type.length <= 20 ? type : 'text',
    content,
    toContactId: Number.isSafeInteger(toContactId) ? (toContactId as number) : null,
  };
  return { localId, frame };
}

/** Tells the sending socket alone that its message was not taken: the message's own id, "failed". */
const refusalFrame = (id: string, now: number): string =>
  stringify(new Msg({ id, type: 'text', status: 'failed', sendTime: now }).toJson());

const imRoutes: FastifyPluginAsync = async (app) => {
  const { db, chatHub: hub } = app;
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });

  handle(app, shopApi.merchant, async (req) => {
    const id = pathId(req.params.id, '商户编号不正确');
    const merchant = await db.selectFrom('merchants').selectAll().where('id', '=', id).executeTakeFirst();
    if (!merchant) throw badRequest('商户不存在');
    return ok(merchantRecord(merchant, mediaFor(app.settings, req).media));
  });

  // The topic names the shopper; only that shopper reads the conversation.
  handle(app, shopApi.chatHistory, async (req) => {
    const topic = parseTopic(req.params.topic);
    if (!topic) throw badRequest('会话不正确');
    if (topic.shopperId !== req.shopperId) throw badRequest('只能查看自己的会话');
    return ok(await history(db, topic, mediaFor(app.settings, req).media));
  });

  app.get<{ Params: { topic: string; id: string }; Querystring: { token?: string } }>(
    shopApi.chatSocket.path,
    {
      websocket: true,
      config: { endpoint: shopApi.chatSocket.name },
      // Refused before the upgrade: the token's shopper must be the one the address and the topic name.
      preValidation: async (req, reply) => {
        const topic = parseTopic(req.params.topic);
        const token = typeof req.query.token === 'string' ? req.query.token : '';
        const shopper = token ? await shopperForToken(db, token, app.now()) : null;
        if (shopper === null || !topic || topic.shopperId !== shopper || req.params.id !== String(shopper)) {
          return reply.code(401).send(refusal(Code.TOKEN_REFUSED, TOKEN_REFUSED_MESSAGE));
        }
        const merchant = await db
          .selectFrom('merchants')
          .select('id')
          .where('id', '=', topic.merchantId)
          .executeTakeFirst();
        if (!merchant) return reply.code(404).send(refusal(Code.NOT_FOUND, '商户不存在'));
        req.shopperId = shopper;
      },
    },
    (socket, req) => {
      const topic = parseTopic(req.params.topic) as Topic;
      const { media } = mediaFor(app.settings, req);
      const release = app.chatSockets.admit(socket, req.shopperId, String(req.query.token));
      const withinBudget = frameBudget(app.now);
      const unsubscribe = hub.subscribe(topic.text, (frame) => socket.send(frame));
      // the merchant who answers is read once per socket; the shopper's name and picture per message
      const merchant = merchantSender(db, topic.merchantId, media);
      merchant.catch(() => {});
      // Frames of one socket are handled in arrival order.
      let queue = Promise.resolve();
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        const text = data.toString();
        if (text === 'ping') return socket.send('pong');
        if (text === 'pong') return;
        const { localId, frame } = readFrame(text);
        const refuse = () => {
          if (localId !== null) socket.send(refusalFrame(localId, app.now()));
        };
        // too many frames, or text the databases cannot store, are refused as HTTP bodies are
        if (!withinBudget() || !frame || hasUnstorableText(frame)) return refuse();
        let stored = false;
        queue = queue
          .then(async () => {
            const lastWritten = await lastShopperMessageAt(db, topic);
            const own = await storeMessage(
              db,
              topic,
              { merchant: false, sender: await shopperSender(db, topic.shopperId, media) },
              frame,
              app.now(),
            );
            stored = true;
            await hub.publish(topic.text, stringify(own));
            if (lastWritten !== null && app.now() - lastWritten < AUTO_REPLY_QUIET_MS) return;
            // a person answers while one is at work for this merchant
            if (await agentOnline(db, topic.merchantId, app.now())) return;
            const reply = await storeMessage(
              db,
              topic,
              { merchant: true, sender: await merchant },
              { type: 'text', content: AUTO_REPLY, toContactId: topic.shopperId },
              app.now(),
            );
            await hub.publish(topic.text, stringify(reply));
          })
          .catch((error: unknown) => {
            req.log.error(error);
            // a message that was not stored is reported to its sender, never passed over in silence
            if (!stored) refuse();
          });
      });
      socket.on('close', () => {
        unsubscribe();
        release();
      });
    },
  );
};

export default imRoutes;
