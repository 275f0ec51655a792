import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { OWNER_ONLY } from '../owner_only_file';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { repoRoot } from '../settings';
import type { Database } from './schema';
import { SQLITE_BUSY_TIMEOUT_MS, underStartLock } from './locking';
import { migrate } from './migrations';
import { Notices } from './notices';
import { CHECKPOINT_FALLBACK_PAGES, Checkpoints } from './checkpoints';

export type Db = Kysely<Database>;

const noticesOf = new WeakMap<Db, Notices>();

/** The database's LISTEN/NOTIFY (PostgreSQL only): how instances on one database tell each other. */
export const databaseNotices = (db: Db): Notices | undefined => noticesOf.get(db);

/** One value per database handle, made when first asked for: what the server keeps beside a handle lives as long as it. */
export function perDatabase<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make(db);
      made.set(db, value);
    }
    return value;
  };
}

export interface DatabaseOptions {
  /** PostgreSQL: the connections held at most */
  poolSize?: number;
  /** SQLite file in WAL mode: when a commit waits for the disk */
  synchronous?: 'normal' | 'full';
  /** SQLite file: checkpoint on a thread of its own this often (ms); 0, in the commit that fills the WAL */
  checkpointMs?: number;
}

/**
 * Opens the database that `url` names and brings its schema up to date, then runs `prepare` (the
 * seed), both under the database's start lock so that instances starting together take turns.
 */
export async function openDatabase(
  url: string,
  prepare?: (db: Db) => Promise<unknown>,
  options: DatabaseOptions = {},
): Promise<Db> {
  const db = new Kysely<Database>({ dialect: dialectFor(url, options) });
  try {
    await underStartLock(db, async (conn) => {
      await migrate(conn as Kysely<unknown>);
      if (prepare) await prepare(conn);
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) noticesOf.set(db, new Notices(url));
  const file = sqliteFile(url);
  if (file && options.checkpointMs) {
    const checkpoints = new Checkpoints(file, options.checkpointMs, SQLITE_BUSY_TIMEOUT_MS);
    await sql`pragma wal_autocheckpoint = ${sql.lit(CHECKPOINT_FALLBACK_PAGES)}`.execute(db);
    const destroy = db.destroy.bind(db);
    // whoever closes the handle ends its checkpoints first
    db.destroy = async () => {
      await checkpoints.stop();
      await destroy();
    };
  }
  return db;
}

/** A handle that only reads beside the shop's own (a worker thread's): no migration, no start lock. */
export const readingDatabase = (url: string, options: DatabaseOptions = {}): Db =>
  new Kysely<Database>({ dialect: dialectFor(url, options) });

/** The file a sqlite: address names, resolved; undefined for PostgreSQL or an in-memory database. */
function sqliteFile(url: string): string | undefined {
  if (!url.startsWith('sqlite:')) return undefined;
  const target = url.slice('sqlite:'.length);
  return target === ':memory:' ? undefined : path.resolve(repoRoot, target);
}

function dialectFor(url: string, options: DatabaseOptions) {
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    // int8 (counts, millisecond times) comes back as text by default; every such value here fits a double.
    pg.types.setTypeParser(20, (text) => Number(text));
    return new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 }) });
  }
  if (url.startsWith('sqlite:')) {
    const file = sqliteFile(url);
    let database: SQLite.Database;
    if (file === undefined) {
      database = new SQLite(':memory:');
    } else {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // the shop's data is the owner's only; SQLite gives its -wal and -shm files the same mode
      fs.closeSync(fs.openSync(file, 'a', OWNER_ONLY));
      fs.chmodSync(file, OWNER_ONLY);
      database = new SQLite(file, { timeout: SQLITE_BUSY_TIMEOUT_MS });
      database.pragma('journal_mode = WAL');
      // with WAL, 'normal' cannot corrupt the file; a power cut may undo the last commits, a crash of the shop does not
      database.pragma(`synchronous = ${options.synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
    }
    database.pragma('foreign_keys = ON');
    keepPrepared(database);
    return new SqliteDialect({ database });
  }
  throw new Error(`DATABASE_URL must start with sqlite: or postgres://, not ${url.split(':')[0]}:`);
}

const MAX_PREPARED = 1000;

/**
 * Kysely prepares every statement anew, which costs more than running it; the shop's statements are
 * few and repeat, so each text is prepared once (SQLite re-prepares one itself after a schema change).
 */
function keepPrepared(database: SQLite.Database): void {
  const prepared = new Map<string, SQLite.Statement>();
  const prepare = database.prepare.bind(database);
  database.prepare = ((source: string) => {
    let statement = prepared.get(source);
    if (!statement) {
      statement = prepare(source);
      if (prepared.size >= MAX_PREPARED) prepared.clear();
      prepared.set(source, statement);
    }
    return statement;
  }) as SQLite.Database['prepare'];
}
