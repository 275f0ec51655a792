import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import { sql, type Kysely } from 'kysely';
import type { Db } from '../db';
import { isPostgres } from '../db/locking';
import type { Settings } from '../settings';

type Reply = (error: Error | null, result?: { current: number; ttl: number }) => void;

// windows here are a minute; counts a day old are of no use to anyone
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
const FORGET_EVERY = 500;

/**
 * A store for the rate-limit plugin that counts in the database, so every instance on it counts the
 * same address against the same limit. One statement per request counts and, once the window is over,
 * starts the next, so concurrent requests on any instance never lose a count.
 */
export function databaseRateLimitStore(db: Db, now: () => number) {
  let calls = 0;
  const forget = () => {
    if (++calls % FORGET_EVERY !== 0) return;
    db.deleteFrom('rate_limits')
      .where('window_start', '<', now() - FORGET_AFTER_MS)
      .execute()
      .catch(() => {});
  };

  return class DatabaseStore {
    private readonly prefix: string;

    /** The plugin hands its options to the first; each route's child gets that route's key prefix. */
    constructor(_options?: unknown, prefix = '') {
      this.prefix = prefix;
    }

    incr(key: string, reply: Reply, timeWindow: number): void {
      const at = now();
      const k = this.prefix + key;
      forget();
      sql<{ count: number; window_start: number }>`
        insert into rate_limits (key, count, window_start) values (${k}, 1, ${at})
        on conflict (key) do update set
          count = case when rate_limits.window_start + ${timeWindow} <= ${at} then 1 else rate_limits.count + 1 end,
          window_start = case when rate_limits.window_start + ${timeWindow} <= ${at} then ${at} else rate_limits.window_start end
        returning count, window_start`
        .execute(db)
        .then(({ rows: [row] }) =>
          reply(null, {
            current: Number(row.count),
            ttl: Number(row.window_start) + timeWindow - at,
          }),
        )
        .catch((error: Error) => reply(error));
    }

    /** One store per limited route, so each route counts on its own. */
    child(params: object) {
      // the plugin hands the route's merged limit settings, the route itself under routeInfo
      const route = (params as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new DatabaseStore(undefined, `${this.prefix}${String(route?.method)} ${String(route?.url)} `);
    }
  };
}

/**
 * Where the rate limits count: in Redis when a server is named (the plugin's own store), in the
 * database that several instances share (PostgreSQL), or in this process (SQLite: one process).
 */
export function rateLimitCounts(
  settings: Pick<Settings, 'redisUrl'>,
  db: Db,
  now: () => number,
): { options: Pick<RateLimitPluginOptions, 'redis' | 'nameSpace' | 'store'>; close(): Promise<void> } {
  if (settings.redisUrl) {
    const redis = new Redis(settings.redisUrl, { maxRetriesPerRequest: 1, connectTimeout: 5_000 });
    // the client logs nothing itself; a lost server shows as refused requests, and it reconnects
    redis.on('error', () => {});
    return {
      options: { redis, nameSpace: 'orlavin-rate-limit-' },
      close: async () => {
        await redis.quit().catch(() => redis.disconnect());
      },
    };
  }
  if (isPostgres(db as Kysely<unknown>)) {
    return { options: { store: databaseRateLimitStore(db, now) }, close: async () => {} };
  }
  return { options: {}, close: async () => {} };
}
