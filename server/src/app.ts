import fs from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { parse, stringify } from '@orlavin/wire';
import './types';
import { authenticate } from './auth';
import { openDatabase, type Db } from './db';
import { seedIfEmpty } from './db/seed';
import { Code, ok, Refusal, refusal } from './envelope';
import { originOf } from './http';
import type { OrderPaidHook } from './shop/orders';
import { consoleSms, type SmsGateway } from './sandbox/sms';
import type { Settings } from './settings';
import addressRoutes from './routes/address';
import cartRoutes from './routes/cart';
import categoryRoutes from './routes/category';
import couponRoutes from './routes/coupon';
import diyRoutes from './routes/diy';
import loginRoutes from './routes/login';
import mediaRoutes, { mediaPath } from './routes/media';
import productRoutes from './routes/product';
import userRoutes from './routes/user';
import orderRoutes from './routes/order';
import payRoutes from './routes/pay';

export interface AppOptions {
  logger?: boolean;
  /** The clock; tests move it forward to expire codes and tokens. */
  now?: () => number;
  sms?: SmsGateway;
}

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  BAD_JSON: '请求内容不是合法的JSON',
};

/** Builds the shop server on the database the settings name, ready for `listen` or `inject`. */
export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: settings.logLevel } : false,
    // The client's base address ends in a slash, so paths may arrive as /api//product/list.
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
  });
  const db: Db = await openDatabase(settings.databaseUrl);
  app.addHook('onClose', async () => db.destroy());

  const now = options.now ?? Date.now;
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('now', now);
  app.decorate('sms', options.sms ?? consoleSms);
  app.decorate('requireShopper', authenticate(db, now));
  app.decorateRequest('shopperId', 0);
  app.decorate('orderPaid', [] as OrderPaidHook[]);

  // Bodies and replies go through the shared JSON module, so decimals keep their fraction part both ways.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, parse(text));
    } catch {
      done(Object.assign(new Error('bad json'), { statusCode: 400, code: 'BAD_JSON' }), undefined);
    }
  });
  app.setReplySerializer((payload) => stringify(payload));

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refusal(error.code, error.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusal(status, FRAMEWORK_MESSAGES[error.code] ?? '请求格式不正确'));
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

  if (settings.seed) await seedIfEmpty(db, now());

  await app.register(
    async (api) => {
      api.get('/', async () => ok());
      await api.register(loginRoutes);
      await api.register(userRoutes);
      await api.register(productRoutes);
      await api.register(categoryRoutes);
      await api.register(diyRoutes);
      await api.register(cartRoutes);
      await api.register(addressRoutes);
      await api.register(couponRoutes);
      await api.register(orderRoutes);
      await api.register(payRoutes);
    },
    { prefix: '/api' },
  );

  // The development client reads its settings from here before it starts.
  app.get('/settings.json', async (req, reply) => {
    const origin = originOf(settings, req);
    return reply.header('cache-control', 'no-store').send({
      apiBaseUrl: `${origin}/api/`,
      splashImageUrl: origin + mediaPath.splash,
      promoImageUrl: origin + mediaPath.promo,
      defaultAvatarUrl: origin + mediaPath.avatar,
    });
  });
  await app.register(mediaRoutes);

  if (fs.existsSync(settings.staticDir)) {
    await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/', wildcard: true });
  }

  await app.ready();
  return app;
}
