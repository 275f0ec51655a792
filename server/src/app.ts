import { STATUS_CODES } from 'node:http';
import { constants as zlibConstants } from 'node:zlib';
import type { Socket } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import helmet from 'helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import { stringify } from '@orlavin/wire';
import './types';
import { authenticate } from './auth';
import { databaseNotices, openDatabase, type Db } from './db';
import { headersOf } from './http';
import { seedIfEmpty } from './seed/seed';
import { catalogueCache } from './catalogue/catalogue_cache';
import { badRequest, Code, ok, Refusal, refusal } from './envelope';
import { hasUnstorableText, parseBody, UNSTORABLE_TEXT_MESSAGE } from './input';
import ossRoutes from './sandbox/oss';
import { isCredentials as isOssCredentials, ossCredentials } from './sandbox/oss_credentials';
import { keptInDatabase } from './db/kept_values';
import { ObjectStorage } from './sandbox/oss_store';
import alipaySandbox from './sandbox/alipay';
import {
  isPaymentCredentials,
  loadOrCreateCredentials,
  type PaymentCredentials,
} from './sandbox/credentials';
import { paymentSettings } from './sandbox/payment_settings';
import paypalSandbox from './sandbox/paypal';
import { startSweeping } from './orders/sweep';
import { InProcessHub, PostgresHub, type ChatHub } from './chat/hub';
import { rateLimitCounts } from './limits/rate_limit_store';
import { isPostgres } from './db/locking';
import type { Kysely } from 'kysely';
import { consoleSms, type SmsGateway } from './sandbox/sms';
import type { Settings } from './settings';
import addressRoutes from './addresses/routes';
import cartRoutes from './cart/routes';
import creditRoutes from './credit/routes';
import categoryRoutes from './catalogue/category_routes';
import couponRoutes from './coupons/routes';
import diyRoutes from './catalogue/diy_routes';
import feedbackRoutes from './feedback/routes';
import loginRoutes from './account/login_routes';
import mediaRoutes from './media/routes';
import { mediaPath } from './media/paths';
import thumbnailRoutes, { thumbnailsOf } from './media/thumbnail_routes';
import productRoutes from './catalogue/product_routes';
import staticRoutes from './static_routes';
import apiDescriptionRoutes from './api_description';
import userRoutes from './account/user_routes';
import imRoutes from './chat/routes';
import orderRoutes from './orders/routes';
import payRoutes from './payment/pay_routes';
import { ensureFirstStaff } from './staff/accounts';
import adminRoutes from './staff/admin_routes';
import adminStaticRoutes from './staff/admin_static';
import uploadRoutes from './upload/routes';
import alipayRoutes, { ALIPAY_NOTIFY_PATH } from './payment/alipay_routes';
import paypalRoutes from './payment/paypal_routes';
import { AlipayNoticeCourier } from './sandbox/alipay_notices';
import { ChatSockets } from './chat/socket_guard';
import { noticeBody } from './sandbox/alipay';
import { boundedClose } from './shutdown';

export interface AppOptions {
  logger?: boolean;
  /** Where the log goes (standard output when unset); tests read it. */
  logStream?: { write(line: string): void };
  /** The clock; tests move it forward to expire codes and tokens. */
  now?: () => number;
  sms?: SmsGateway;
  /** The payment stand-ins' keys and secrets; made (and kept in the data folder) when not given. */
  payment?: PaymentCredentials;
  /** Told of every route as it is added; the contract's test lists them. */
  onRoute?: (route: RouteOptions) => void;
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  BAD_JSON: '请求内容不是合法的JSON',
};

const RATE_LIMITED = 'RATE_LIMITED';

/** Replies smaller than this go out as they are. */
export const COMPRESS_FROM_BYTES = 4096;

/** Refusals Node's HTTP parser gives before a request reaches the routes, in the shop's envelope. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
};

function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, '请求格式不正确'];
  const body = stringify(refusal(status, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** A request's address as logs show it: a token in the query (the chat socket carries one) is blanked. */
export const loggedUrl = (url: string): string =>
  url.replace(/([?&](?:access_?)?token=)[^&#]*/gi, '$1[redacted]');

/** Builds the shop server on the database the settings name, ready for `listen` or `inject`. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: settings.logLevel,
          ...(options.logStream && { stream: options.logStream }),
          // bodies are never logged (login codes, uploads); a request's query only without its token
          serializers: {
            req: (req: FastifyRequest) => ({
              method: req.method,
              url: loggedUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    // The client's base address ends in a slash, so paths may arrive as /api//product/list.
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    bodyLimit: settings.bodyLimit,
    // A client trickling its request cannot hold a connection: headers and body must arrive in time.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.requestTimeoutMs, 60_000),
      connectionsCheckingInterval: Math.max(100, Math.min(settings.requestTimeoutMs / 4, 5_000)),
    },
    clientErrorHandler: answerClientError,
    // behind the named proxies only, the address they forward is the client's (limits, logs)
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  boundedClose(app, settings.shutdownGraceMs);
  const now = options.now ?? Date.now;
  const db: Db = await openDatabase(
    settings.databaseUrl,
    async (conn) => {
      if (settings.seed) await seedIfEmpty(conn, now());
      await ensureFirstStaff(conn, settings.firstAdmin, settings.seed, now());
    },
    {
      poolSize: settings.databasePoolSize,
      synchronous: settings.sqliteSynchronous,
      checkpointMs: settings.sqliteCheckpointMs,
    },
  );
  const sweeping: { stop?: () => Promise<void> } = {};
  // several instances share one PostgreSQL, so there a chat frame reaches the sockets of all of them
  const notices = databaseNotices(db);
  const sharedHub = notices ? new PostgresHub(db, notices) : undefined;
  const chatHub: ChatHub = sharedHub ?? new InProcessHub();
  app.decorate('chatHub', chatHub);
  // sockets are taken only once the frames of the other instances are heard, or the first ones are lost
  if (sharedHub) app.addHook('onReady', async () => void (await sharedHub.ready()));
  app.addHook('onClose', async () => {
    await sweeping.stop?.();
    await chatHub.close();
    await notices?.close();
    await db.destroy();
  });
  app.decorate('db', db);
  catalogueCache(db).budget = settings.catalogueCacheMb * 1024 * 1024;
  app.decorate('settings', settings);
  app.decorate('now', now);
  app.decorate('sms', options.sms ?? consoleSms);
  // instances on one PostgreSQL share the stand-ins' credentials and stored pictures through it
  const sharedDb = isPostgres(db as Kysely<unknown>) ? db : undefined;
  app.decorate(
    'oss',
    new ObjectStorage(
      sharedDb
        ? await keptInDatabase(
            sharedDb,
            'oss_credentials',
            () => ossCredentials(settings.dataDir),
            isOssCredentials,
          )
        : ossCredentials(settings.dataDir),
      settings.dataDir,
      sharedDb,
    ),
  );
  app.decorate('thumbnails', thumbnailsOf(app, sharedDb));
  app.decorate('requireShopper', authenticate(db, now));
  app.decorateRequest('shopperId', 0);
  let credentials: Promise<PaymentCredentials> | undefined;
  app.decorate(
    'paymentCredentials',
    () =>
      (credentials ??= options.payment
        ? Promise.resolve(options.payment)
        : sharedDb
          ? // the first instance's (from its data folder, if it has them) are every instance's
            keptInDatabase(
              sharedDb,
              'payment_credentials',
              () => loadOrCreateCredentials(settings.dataDir),
              isPaymentCredentials,
            )
          : loadOrCreateCredentials(settings.dataDir)),
  );

  // Bodies and replies go through the shared JSON module, so decimals keep their fraction part both ways.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, parseBody(text));
    } catch {
      done(Object.assign(new Error('bad json'), { statusCode: 400, code: 'BAD_JSON' }), undefined);
    }
  });
  app.setReplySerializer((payload) => stringify(payload));

  // Text the databases cannot store (NUL, half a surrogate pair) is refused on every route alike.
  app.addHook('preValidation', async (req) => {
    if (hasUnstorableText(req.params) || hasUnstorableText(req.query) || hasUnstorableText(req.body)) {
      throw badRequest(UNSTORABLE_TEXT_MESSAGE);
    }
  });

  // the protective headers are the same on every reply: worked out once, not for each request
  const protective = headersOf(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          // no inline script and no eval; the served settings are a JSON data block, which is not run
          scriptSrc: ["'self'"],
          scriptSrcAttr: ["'none'"],
          // antd-mobile positions its popups and sheets with style attributes
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          mediaSrc: ["'self'", 'blob:'],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      // the shop is reached over plain HTTP on a local network as well
      strictTransportSecurity: false,
      // pictures and videos may be shown by a client served from another origin
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    }),
  );
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of protective) reply.raw.setHeader(name, value);
    done();
  });
  await app.register(fastifyCors, {
    origin: settings.corsOrigins.length > 0 ? settings.corsOrigins : false,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  // small replies compress faster in line than through a stream and the thread pool
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    syncThreshold: 1024 * 1024,
    // below this a reply costs more to compress than its bytes cost to send
    threshold: COMPRESS_FROM_BYTES,
    // a reply written afresh is compressed for one request: the fastest levels, a few per cent larger
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
  });
  const limitCounts = rateLimitCounts(settings, db, now);
  app.addHook('onClose', () => limitCounts.close());
  await app.register(fastifyRateLimit, {
    global: false,
    // several instances share one PostgreSQL (or a Redis server), so there they count in it
    ...limitCounts.options,
    errorResponseBuilder: (_req, context) =>
      Object.assign(new Error(`操作太频繁，请${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试`), {
        statusCode: 429,
        code: RATE_LIMITED,
      }),
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.code, error.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send(
          refusal(
            status,
            error.code === RATE_LIMITED
              ? error.message
              : (FRAMEWORK_MESSAGES[error.code] ?? '请求格式不正确'),
          ),
        );
    }
    req.log.error(error);
    return reply.code(500).send(refusal(Code.SERVER, '服务器内部错误'));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.replace(/\/{2,}/g, '/').startsWith('/api/')) {
      return reply.code(404).send(refusal(Code.NOT_FOUND, '接口不存在'));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  // the Alipay stand-in posts its notices to the shop's notify route, here in-process
  const courier = new AlipayNoticeCourier(async (form) => {
    const res = await app.inject({
      method: 'POST',
      url: ALIPAY_NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: noticeBody(form),
    });
    return res.body === 'success';
  });
  app.decorate('alipayNotices', courier);
  const chatSockets = new ChatSockets(db, now);
  app.decorate('chatSockets', chatSockets);
  app.addHook('onClose', async () => chatSockets.stop());
  app.addHook('onClose', async () => courier.stop());

  // kept credentials are made on first start; in-memory ones (tests) only when first asked for
  if (settings.dataDir !== undefined) await app.paymentCredentials();

  await app.register(
    async (api) => {
      api.get('/', async () => ok());
      await api.register(apiDescriptionRoutes);
      await api.register(loginRoutes);
      await api.register(userRoutes);
      await api.register(productRoutes);
      await api.register(categoryRoutes);
      await api.register(diyRoutes);
      await api.register(cartRoutes);
      await api.register(addressRoutes);
      await api.register(creditRoutes);
      await api.register(feedbackRoutes);
      await api.register(couponRoutes);
      await api.register(orderRoutes);
      await api.register(payRoutes);
      await api.register(imRoutes);
      await api.register(uploadRoutes);
      await api.register(alipayRoutes);
      await api.register(paypalRoutes);
      await api.register(adminRoutes, { prefix: '/admin', hub: () => chatHub });
    },
    { prefix: '/api' },
  );

  // The development client reads its settings from here before it starts. Without PUBLIC_URL the
  // addresses are relative to the page's own origin: the Host header is never written back.
  app.decorate('clientSettings', async (req: FastifyRequest) => {
    const origin = settings.publicUrl ?? '';
    const oss = app.oss.credentials;
    return {
      apiBaseUrl: `${origin}/api/`,
      splashImageUrl: origin + mediaPath.splash,
      promoImageUrl: origin + mediaPath.promo,
      defaultAvatarUrl: origin + mediaPath.avatar,
      // where uploads go; the policy, its signature and the key id come from /api/app/oss/policy
      ossUrl: app.oss.uploadUrl(origin),
      ossBucket: oss.bucket,
      ossEndpoint: oss.endpoint,
      ...(await paymentSettings(app, origin, req)),
    };
  });
  app.get('/settings.json', async (req, reply) =>
    reply.header('cache-control', 'no-store').send(await app.clientSettings(req)),
  );
  await app.register(mediaRoutes);
  await app.register(thumbnailRoutes);
  await app.register(ossRoutes);
  await app.register(alipaySandbox);
  await app.register(paypalSandbox);

  await app.register(adminStaticRoutes);
  await app.register(staticRoutes);

  await app.ready();
  // unpaid orders past their window give their stock back whether or not anyone reads them
  sweeping.stop = startSweeping(db, now, (error) => app.log.error(error));
  return app;
}
