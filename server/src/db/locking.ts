import { setTimeout as sleep } from 'node:timers/promises';
import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';

export const isPostgres = (db: Kysely<unknown>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

// one fixed advisory-lock key for "the schema and the seed are being brought up to date"
const START_LOCK_KEY = 7_340_211;
const START_LOCK_WAIT_MS = 120_000;
/** How long a statement waits for another connection's write lock (better-sqlite3's default). */
export const SQLITE_BUSY_TIMEOUT_MS = 5_000;

const errorCode = (error: unknown): string =>
  error !== null && typeof error === 'object' && 'code' in error ? String(error.code) : '';

/** SQLite's "another connection holds the lock" (from this or another process). */
const sqliteBusy = (error: unknown): boolean => errorCode(error).startsWith('SQLITE_BUSY');

/**
 * Runs `work` on one connection that holds the database's start lock, so a second instance starting
 * at the same time waits and then finds the schema and the seed already done.
 */
export async function underStartLock<DB>(db: Kysely<DB>, work: (conn: Kysely<DB>) => Promise<void>) {
  await db.connection().execute(async (conn) => {
    if (isPostgres(conn as Kysely<unknown>)) {
      await sql`select pg_advisory_lock(${START_LOCK_KEY})`.execute(conn);
      try {
        await work(conn);
      } finally {
        await sql`select pg_advisory_unlock(${START_LOCK_KEY})`.execute(conn);
      }
      return;
    }
    // poll instead of letting SQLite's busy handler block this thread while another instance works
    await sql`pragma busy_timeout = 0`.execute(conn);
    try {
      const deadline = Date.now() + START_LOCK_WAIT_MS;
      for (;;) {
        try {
          await sql`begin exclusive`.execute(conn);
          break;
        } catch (error) {
          if (!sqliteBusy(error) || Date.now() > deadline) throw error;
          await sleep(50);
        }
      }
    } finally {
      await sql`pragma busy_timeout = ${sql.lit(SQLITE_BUSY_TIMEOUT_MS)}`.execute(conn);
    }
    try {
      await work(conn);
      await sql`commit`.execute(conn);
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
  });
}

/** Failures after which the same transaction, run again, can succeed. */
export function isRetryable(error: unknown): boolean {
  const code = errorCode(error);
  // PostgreSQL: serialization failure, deadlock detected
  return code === '40001' || code === '40P01' || sqliteBusy(error);
}

const ATTEMPTS = 5;

/** A transaction that is run again when the database gave up on it for a conflicting one. */
export async function retryingTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= ATTEMPTS || !isRetryable(error)) throw error;
      await sleep(attempt * 5 + Math.random() * 10);
    }
  }
}

/**
 * Takes the write lock on one shopper's row for the rest of the transaction, so rules that span
 * several of that shopper's rows (a count under a cap, one default) are checked and kept in turn.
 */
export async function lockShopper<DB>(trx: Transaction<DB>, uid: number): Promise<void> {
  if (isPostgres(trx as unknown as Kysely<unknown>)) {
    await sql`select id from users where id = ${uid} for update`.execute(trx);
  } else {
    // SQLite locks the whole database on the first write; a no-op write takes it at once
    await sql`update users set id = id where id = ${uid}`.execute(trx);
  }
}
