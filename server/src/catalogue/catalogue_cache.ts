import { sql, type Kysely } from 'kysely';
import { databaseNotices, type Db } from '../db';
import { CATALOGUE_CHANNEL } from '../db/catalogue_migrations';
import { isPostgres } from '../db/locking';
import type { Notices } from '../db/notices';

/** What the kept whole replies may weigh by default: some 5,000 list pages of 20 with their compressed forms. */
const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;
/** Product records kept for the replies that are not kept whole (carts, pages not asked for again). */
const MAX_RECORDS = 5_000;
/** What a value other than a written reply is counted as (a count, the category index). */
const SMALL_VALUE = 1024;

/** The bytes a kept value holds: a written reply its text and about as much again for its compressed forms, a list of ids 8 a number. */
const weightOf = (value: unknown): number => {
  if (Array.isArray(value)) return 8 * value.length + SMALL_VALUE;
  const text = (value as { text?: unknown } | null)?.text;
  return typeof text === 'string' ? 2 * text.length + SMALL_VALUE : SMALL_VALUE;
};

/**
 * Values worked out from the catalogue tables (product replies, the category index), kept while the
 * catalogue's version stays the same. Every change to those tables, by any route, test or second
 * instance, counts the version up in its own transaction, so nothing stale is ever handed out.
 * On PostgreSQL the version is a sequence that a change counts up before it commits, so a value
 * worked out meanwhile could be kept under the new version: the notice each change sends at commit
 * drops everything kept, and a value is kept only when no notice came while it was worked out.
 */
export class CatalogueCache {
  // whole values (list pages, counts, the category index), least recently used first, within `budget` bytes
  private readonly entries = new Map<string, unknown>();
  private weight = 0;
  /** Bytes the whole values may take (the CATALOGUE_CACHE_MB setting). */
  budget = DEFAULT_CACHE_BYTES;
  // product records, apart, so that the many products of a large catalogue never push list pages out
  private readonly records = new Map<string, unknown>();
  private seenVersion: number | null = null;
  private readonly notices: Notices | undefined;
  // counted up by every notice (and by a lost listening connection)
  private epoch = 0;
  private listening: Promise<unknown> | null = null;

  constructor(private readonly db: Db) {
    this.notices = isPostgres(db as Kysely<unknown>) ? databaseNotices(db) : undefined;
  }

  /** How many values are kept now. */
  get size(): number {
    return this.entries.size + this.records.size;
  }

  /** What is kept now: whole values and their bytes, product records. */
  get kept(): { values: number; bytes: number; records: number } {
    return { values: this.entries.size, bytes: this.weight, records: this.records.size };
  }

  /** Drops everything kept. */
  clear(): void {
    this.epoch++;
    this.entries.clear();
    this.records.clear();
    this.weight = 0;
  }

  private keep(key: string, value: unknown): void {
    const weight = weightOf(value);
    if (weight > this.budget) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.weight -= weightOf(old);
      this.entries.delete(key);
    }
    while (this.weight + weight > this.budget && this.entries.size > 0) {
      const [oldest, value] = this.entries.entries().next().value as [string, unknown];
      this.entries.delete(oldest);
      this.weight -= weightOf(value);
    }
    this.entries.set(key, value);
    this.weight += weight;
  }

  private async readVersion(): Promise<number | null> {
    if (this.notices) {
      this.listening ??= this.notices.listen(CATALOGUE_CHANNEL, {
        notice: () => this.clear(),
        gap: () => this.clear(),
      });
      await this.listening;
      // nothing is kept while nobody would hear of a change
      if (!this.notices.listening) return null;
      const { rows } = await sql<{ v: number }>`select last_value as v from catalogue_version_seq`.execute(
        this.db,
      );
      return rows[0] ? Number(rows[0].v) : null;
    }
    if (isPostgres(this.db as Kysely<unknown>)) return null;
    const row = await this.db
      .selectFrom('catalogue_version')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirst();
    return row ? Number(row.version) : null;
  }

  /** The catalogue's version now; null when nothing can be kept. */
  async version(): Promise<number | null> {
    const version = await this.readVersion();
    if (version !== this.seenVersion) {
      this.clear();
      this.seenVersion = version;
    }
    return version;
  }

  /** The value under `key` for the catalogue as it is now, worked out by `compute` when not kept. */
  async get<T>(key: string, compute: () => Promise<T>): Promise<T> {
    const version = await this.version();
    if (version === null) return compute();
    if (this.entries.has(key)) {
      const kept = this.entries.get(key) as T;
      // the least recently used go first: moved to the end
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const epoch = this.epoch;
    const value = await compute();
    // kept only if the catalogue did not change while it was worked out
    if (this.seenVersion === version && (await this.version()) === version && this.epoch === epoch) {
      this.keep(key, value);
    }
    return value;
  }

  /** Product records already kept for these keys, and which keys are missing. */
  async getMany<T>(
    keys: string[],
  ): Promise<{ found: Map<string, T>; version: number | null; epoch: number }> {
    const version = await this.version();
    const epoch = this.epoch;
    const found = new Map<string, T>();
    if (version !== null)
      for (const k of keys) if (this.records.has(k)) found.set(k, this.records.get(k) as T);
    return { found, version, epoch };
  }

  /** Keeps product records worked out at `version` (and `epoch`), unless the catalogue changed since. */
  async putMany(version: number | null, values: [string, unknown][], epoch?: number): Promise<void> {
    if (version === null || (await this.version()) !== version) return;
    if (epoch !== undefined && epoch !== this.epoch) return;
    for (const [k, v] of values) {
      if (this.records.size >= MAX_RECORDS) this.records.delete(this.records.keys().next().value as string);
      this.records.set(k, v);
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
