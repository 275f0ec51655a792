import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { parse } from '@orlavin/wire';
import type { AppOptions } from '../src/app';
import type { SmsGateway } from '../src/sandbox/sms';
import { sql } from 'kysely';
import { databaseNotices, type Db } from '../src/db';
import { CATALOGUE_CHANNEL } from '../src/db/catalogue_migrations';
import {
  emptyPostgres,
  insertOrder,
  insertProduct,
  insertShopper,
  loginShopper,
  startShop as startServer,
  type Settings,
} from '../testing';

/** A shop built in this process but not listening: tests call it through `app.inject`, on a clock they move. */
export interface InjectedShop {
  app: FastifyInstance;
  /** Moves the server's clock. */
  clock: { now: number };
  sms: { phone: string; text: string }[];
}

// TEST_DATABASE_URL=postgres://… runs the suite on PostgreSQL instead (with --no-file-parallelism):
// each test then starts from an emptied schema.
export const postgresUrl = process.env.TEST_DATABASE_URL;

export { emptyPostgres };

/** A real server on a fresh in-memory database, with a clock the test moves and SMS kept in a list. */
export async function startShop(
  overrides: Partial<Settings> = {},
  options: Pick<AppOptions, 'logger' | 'logStream' | 'payment' | 'onRoute'> = {},
): Promise<InjectedShop> {
  const clock = { now: Date.UTC(2024, 2, 5, 8, 0, 0) };
  const sms: InjectedShop['sms'] = [];
  const gateway: SmsGateway = { send: (phone, text) => sms.push({ phone, text }) };
  if (postgresUrl) await emptyPostgres(postgresUrl);
  const { app } = await startServer({
    ...options,
    settings: postgresUrl ? { databaseUrl: postgresUrl, ...overrides } : overrides,
    listen: false,
    now: () => clock.now,
    sms: gateway,
  });
  return { app, clock, sms };
}

export interface Reply {
  status: number;
  text: string;
  body: { code: number; message: string; success: boolean; data?: unknown };
}

const read = (res: LightMyRequestResponse): Reply => ({
  status: res.statusCode,
  text: res.body,
  body: parse(res.body) as Reply['body'],
});

/** Calls the shop API as the client does: JSON text in, envelope out. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  options: { body?: unknown; token?: string; raw?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: string | undefined;
  if (options.raw !== undefined || options.body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = options.raw ?? JSON.stringify(options.body);
  }
  return read(await app.inject({ method, url: `/api/${path}`, headers, payload }));
}

/** A shopper with a live token. */
export async function shopper(shop: InjectedShop, phone: string): Promise<{ id: number; token: string }> {
  const id = await insertShopper(shop.app.db, { phone }, shop.clock.now);
  return { id, token: await loginShopper(shop.app.db, id, shop.clock.now) };
}

/** The policy members the shop hands out with `GET /api/app/oss/policy`. */
export interface IssuedPolicy {
  accessKeyId: string;
  policy: string;
  signature: string;
  dir: string;
  expiration: string;
}

/** The policy the shop issues to the holder of `token`. */
export async function issuedPolicy(app: FastifyInstance, token: string): Promise<IssuedPolicy> {
  const reply = await call(app, 'GET', 'app/oss/policy', { token });
  if (reply.body.code !== 0) throw new Error(`no policy: ${reply.text}`);
  return reply.body.data as IssuedPolicy;
}

/** A form upload in the client's field order, under an issued policy. */
export function policyForm(
  p: Omit<IssuedPolicy, 'dir' | 'expiration'>,
  key: string,
  file: Buffer,
  fields: Record<string, string> = {},
): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  body.append('key', key);
  body.append('policy', p.policy);
  body.append('OSSAccessKeyId', p.accessKeyId);
  body.append('success_action_status', '200');
  body.append('signature', p.signature);
  body.append('contentType', 'multipart/form-data');
  body.append('file', new Blob([new Uint8Array(file)], { type: 'application/octet-stream' }), 'a.png');
  return body;
}

/** A shop with one shopper and their unpaid order of one 乌龙茶 (19.9, postage 10: 29.90 to pay). */
export async function shopWithOpenOrder(
  options: Pick<AppOptions, 'payment'>,
): Promise<{ shop: InjectedShop; me: { id: number; token: string }; orderId: string }> {
  const shop = await startShop({}, options);
  const tea = await insertProduct(shop.app.db, { productName: '乌龙茶', price: 19.9 });
  const me = await shopper(shop, '13800000001');
  const orderId = await insertOrder(
    shop.app.db,
    me.id,
    { status: 1, lines: [{ detailId: tea.detailIds[0] as number, cartNum: 1 }] },
    shop.clock.now,
  );
  return { shop, me, orderId };
}

/**
 * PostgreSQL: waits until the cache has heard the notices of the changes made so far (they come at
 * commit, a moment later, on the one connection that also tells the cache); SQLite has none.
 */
export async function heardSoFar(db: Db): Promise<void> {
  const notices = databaseNotices(db);
  if (!notices) return;
  // a stock move of no product: the cache drops nothing for it
  const mark = 'stock 0 0';
  let heard = false;
  const stop = await notices.listen(CATALOGUE_CHANNEL, {
    notice: (payload) => void (heard ||= payload === mark),
    gap: () => {},
  });
  await sql`select pg_notify(${CATALOGUE_CHANNEL}, ${mark})`.execute(db);
  for (const deadline = Date.now() + 3000; !heard && Date.now() < deadline;)
    await new Promise((r) => setTimeout(r, 10));
  stop();
}
