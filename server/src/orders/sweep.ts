import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Db } from '../db';
import { isPostgres } from '../db/locking';
import { closeExpired } from './storage';

// the advisory-lock key of "expired orders are being closed"
const SWEEP_LOCK_KEY = 7_340_212;
export const SWEEP_INTERVAL_MS = 60_000;

/**
 * Closes every unpaid order past its payment window and gives its stock and coupon back. On
 * PostgreSQL only the instance that holds the sweep's advisory lock does it: null when another
 * instance is sweeping right now. Each closing is conditional, so even two sweeps would give back once.
 */
export async function sweepExpiredOrders(db: Db, now: number): Promise<number | null> {
  if (!isPostgres(db as Kysely<unknown>)) return closeExpired(db, now);
  return db.connection().execute(async (conn) => {
    const { rows } = await sql<{
      got: boolean;
    }>`select pg_try_advisory_lock(${SWEEP_LOCK_KEY}) as got`.execute(conn);
    if (!rows[0]?.got) return null;
    try {
      return await closeExpired(db, now);
    } finally {
      await sql`select pg_advisory_unlock(${SWEEP_LOCK_KEY})`.execute(conn);
    }
  });
}

/** Sweeps now and then every `intervalMs` until the returned function is called. */
export function startSweeping(
  db: Db,
  now: () => number,
  onError: (error: unknown) => void,
  intervalMs = SWEEP_INTERVAL_MS,
): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    running = running.then(() => sweepExpiredOrders(db, now()).catch(onError));
  };
  sweep();
  const timer = setInterval(sweep, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
