import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Db } from './db';
import type { Settings } from './settings';
import type { ChatHub } from './chat/hub';
import type { ObjectStorage } from './sandbox/oss_store';
import type { Thumbnails } from './media/thumbnails';
import type { SmsGateway } from './sandbox/sms';
import type { PaymentCredentials } from './sandbox/credentials';
import type { AlipayNoticeCourier } from './sandbox/alipay_notices';
import type { ChatSockets } from './chat/socket_guard';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** Milliseconds since the epoch; tests move it to expire codes and tokens. */
    now: () => number;
    sms: SmsGateway;
    /** The object-storage stand-in's bucket. */
    oss: ObjectStorage;
    /** Every picture's thumbnails in the drawn sizes. */
    thumbnails: Thumbnails;
    /** The preHandler that admits only a logged-in shopper. */
    requireShopper: preHandlerAsyncHookHandler;
    /** Carries chat frames to every socket on a topic, on every instance (see chat/hub.ts). */
    chatHub: ChatHub;
    /** The payment stand-ins' development keys and secrets, made on first use. */
    paymentCredentials: () => Promise<PaymentCredentials>;
    /** The Alipay stand-in's payment notices on their way to the shop; tests hold and replay them. */
    alipayNotices: AlipayNoticeCourier;
    /** The chat sockets open here, closed when their token ends. */
    chatSockets: ChatSockets;
    /** What the client is told at start: addresses relative to PUBLIC_URL, and no secret. */
    clientSettings: (req: FastifyRequest) => Promise<Record<string, unknown>>;
  }
  interface FastifyRequest {
    /** Set by `requireShopper`; 0 before it ran. */
    shopperId: number;
  }
}
