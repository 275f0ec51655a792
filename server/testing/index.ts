/**
 * The shop server for tests and benches outside the server: a real server on a fresh in-memory
 * database, listening on a free port of 127.0.0.1, and the building blocks for exact test data.
 */
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../src/app';
import type { Db } from '../src/db';
import { testSettings, type Settings } from '../src/settings';

// the seed builds the demo shop from these same blocks, so they live beside it
export * from '../src/seed/shop_rows';
export * from '../src/seed/order_rows';
export * from './fixtures';
export type { Db, Settings };
export { testSettings };
// the server's own body reader, for the bench that weighs it against bare JSON.parse
export { parseBody } from '../src/input';
// the payment stand-ins' key pairs, for the signing bench
export { generateCredentials } from '../src/sandbox/credentials';

export interface ShopOptions extends AppOptions {
  settings?: Partial<Settings>;
  /** false: built but not listening, for `app.inject` (the server's own tests) */
  listen?: boolean;
  /** the port to listen on; a free one when left out (a restarted server takes its former port) */
  port?: number;
}

/** A shop server run in this process for a test file, bench or browser worker. */
export interface RunningShop {
  app: FastifyInstance;
  db: Db;
  /** The shop's origin with a closing slash (empty when not listening). */
  url: string;
  /** The REST base address a client is pointed at. */
  apiUrl: string;
  close(): Promise<void>;
}

/** Empties a PostgreSQL database the tests may wipe (its public schema), for a shop to start on afresh. */
export async function emptyPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('drop schema public cascade; create schema public');
  } finally {
    await client.end();
  }
}

/** Starts a shop server for one test file, bench or browser worker; `close` ends it and its database. */
export async function startShop(options: ShopOptions = {}): Promise<RunningShop> {
  const { settings, listen = true, port = 0, ...appOptions } = options;
  const app = await buildApp(testSettings(settings), appOptions);
  let url = '';
  if (listen) {
    await app.listen({ port, host: '127.0.0.1' });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  }
  return { app, db: app.db, url, apiUrl: `${url}api/`, close: () => app.close() };
}

/** Credit movements as the shop books them: the welcome points, a paid order's points. */
export { bookCredit, creditPaidOrder, welcomeCredit } from '../src/credit/ledger';
// the product replies as the routes build them, for the bench that weighs the writer against JSON.stringify
export { productRecords } from '../src/catalogue/queries';
export { mediaUrlFor } from '../src/util';

/** Staff accounts for the console's tests. */
export { createStaff } from '../src/staff/accounts';
/** A chat message as the socket stores it, for conversations the console's tests answer. */
export { storeMessage } from '../src/chat/messages';
