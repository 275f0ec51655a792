import type { Kysely } from 'kysely';
import type { Db } from '../db';
import { isPostgres } from '../db/locking';

// a page of the list is the largest entry (about 100 KB with its compressed forms)
const MAX_ENTRIES = 300;

/**
 * Values worked out from the catalogue tables (product replies, the category index), kept while the
 * catalogue's version stays the same. Every change to those tables, by any route, test or second
 * instance, counts the version up in its own transaction, so nothing stale is ever handed out.
 */
export class CatalogueCache {
  private readonly entries = new Map<string, unknown>();
  private seenVersion: number | null = null;
  private readonly enabled: boolean;

  constructor(private readonly db: Db) {
    this.enabled = !isPostgres(db as Kysely<unknown>);
  }

  /** The catalogue's version now; null when nothing is kept (PostgreSQL). */
  async version(): Promise<number | null> {
    if (!this.enabled) return null;
    const row = await this.db
      .selectFrom('catalogue_version')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirst();
    const version = row ? Number(row.version) : null;
    if (version !== this.seenVersion) {
      this.entries.clear();
      this.seenVersion = version;
    }
    return version;
  }

  /** The value under `key` for the catalogue as it is now, worked out by `compute` when not kept. */
  async get<T>(key: string, compute: () => Promise<T>): Promise<T> {
    const version = await this.version();
    if (version === null) return compute();
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const value = await compute();
    // kept only if the catalogue did not change while it was worked out
    if (this.seenVersion === version && (await this.version()) === version) {
      if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(key, value);
    }
    return value;
  }

  /** Values already kept for these keys, and which keys are missing. */
  async getMany<T>(keys: string[]): Promise<{ found: Map<string, T>; version: number | null }> {
    const version = await this.version();
    const found = new Map<string, T>();
    if (version !== null)
      for (const k of keys) if (this.entries.has(k)) found.set(k, this.entries.get(k) as T);
    return { found, version };
  }

  /** Keeps values worked out at `version`, unless the catalogue changed since. */
  async putMany(version: number | null, values: [string, unknown][]): Promise<void> {
    if (version === null || (await this.version()) !== version) return;
    for (const [k, v] of values) {
      if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(k, v);
    }
  }
}

const caches = new WeakMap<Db, CatalogueCache>();

/** The one cache of a database handle. */
export function catalogueCache(db: Db): CatalogueCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new CatalogueCache(db);
    caches.set(db, cache);
  }
  return cache;
}
