import { sql, type Kysely, type RawBuilder } from 'kysely';
import { databaseNotices, perDatabase, type Db } from '../db';
import { CATALOGUE_CHANNEL } from '../db/catalogue_migrations';
import { isPostgres } from '../db/locking';
import type { Notices } from '../db/notices';

/** What the kept whole replies may weigh by default: some 5,000 list pages of 20 with their compressed forms. */
const DEFAULT_CACHE_BYTES = 64 * 1024 * 1024;
/** Product records kept for the replies that are not kept whole (carts, pages not asked for again). */
const MAX_RECORDS = 5_000;
/** What a value other than a written reply is counted as (a count, the category index). */
const SMALL_VALUE = 1024;
/** How long a stock move already counted may go unheard (PostgreSQL) before everything kept is dropped. */
const UNHEARD_MOVE_MS = 250;

/**
 * The bytes a kept value holds: a written reply its text and about as much again for its compressed
 * forms (one kept compressed only, those bytes), a list of ids 8 a number.
 */
const weightOf = (value: unknown): number => {
  if (Array.isArray(value)) return 8 * value.length + SMALL_VALUE;
  const reply = value as { text?: unknown; packed?: Record<string, Uint8Array> } | null;
  if (typeof reply?.text === 'string') return 2 * reply.text.length + SMALL_VALUE;
  if (reply?.packed) return Object.values(reply.packed).reduce((n, form) => n + form.length, SMALL_VALUE);
  return SMALL_VALUE;
};

/** What a value worked out ahead was worked out against: the drops of everything and of stock moves counted so far. */
export interface Stamp {
  generation: number;
  moveCount: number;
}

/** The catalogue's state as far as kept values go: its version and how many stock moves were counted. */
interface Seen {
  version: number;
  moves: number;
  /** false while a stock move counted is not yet heard of: nothing kept is handed out meanwhile */
  settled: boolean;
  /** a caller's own value read in the same statement */
  along?: unknown;
}

/**
 * Values worked out from the catalogue tables (product replies, the category index), kept while the
 * catalogue's version stays the same. Every change to those tables, by any route, test or second
 * instance, counts the version up in its own transaction, so nothing stale is ever handed out.
 * A stock move (an order, a closing) counts only the moves up and names its products: only the
 * values that show those products are dropped, each kept value knowing the products it shows.
 * On PostgreSQL the version is a sequence that a change counts up before it commits, so a value
 * worked out meanwhile could be kept under the new version: the notice each change sends at commit
 * drops everything kept (a stock move's notice, what shows its product), and a value is kept only
 * when no notice came while it was worked out.
 */
export class CatalogueCache {
  // whole values (list pages, counts, the category index), least recently used first, within `budget` bytes
  private readonly entries = new Map<string, unknown>();
  private weight = 0;
  /** Bytes the whole values may take (the CATALOGUE_CACHE_MB setting). */
  budget = DEFAULT_CACHE_BYTES;
  // product records, apart, so that the many products of a large catalogue never push list pages out
  private readonly records = new Map<string, unknown>();
  // the products each kept value or record shows, and the keys showing each product
  private readonly productsOf = new Map<string, number[]>();
  private readonly keysOf = new Map<number, Set<string>>();
  private seen: Seen | null = null;
  // whether the latest look at the catalogue found what is kept to hold
  private lastLookHeld = false;
  private readonly notices: Notices | undefined;
  // counted up by every drop of everything (a change, a notice, a lost listening connection)
  private generation = 0;
  // counted up by every stock move dropped, and the last count at which each product moved
  private moveCount = 0;
  private readonly movedAt = new Map<number, number>();
  private listening: Promise<unknown> | null = null;
  // PostgreSQL: the state read now, and the next read, which every caller arriving meanwhile shares
  private reading: Promise<Seen | null> | null = null;
  private nextRead: Promise<Seen | null> | null = null;
  /** PostgreSQL: the last stock move heard of, and since when a later one counted is awaited. */
  private heardMove = 0;
  private unheardSince: number | null = null;
  // told whenever kept values are dropped for a change
  private readonly watchers = new Set<() => void>();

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
    this.generation++;
    this.entries.clear();
    this.records.clear();
    this.productsOf.clear();
    this.keysOf.clear();
    this.weight = 0;
    this.told();
  }

  /** Calls `watcher` after every drop for a change (everything, or what shows a product); returns how to stop. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private told(): void {
    for (const watcher of this.watchers) watcher();
  }

  /** Whether a whole value is kept under `key` now (as far as the changes heard so far go). */
  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Drops what shows these products: their stock moved. */
  private dropProducts(ids: Iterable<number>): void {
    const count = ++this.moveCount;
    for (const id of ids) {
      this.movedAt.set(id, count);
      for (const key of this.keysOf.get(id) ?? []) this.drop(key);
      this.keysOf.delete(id);
    }
    this.told();
  }

  /** Whether none of these products moved after the count `since`. */
  private stillAt(since: number, products: readonly number[]): boolean {
    return products.every((id) => (this.movedAt.get(id) ?? 0) <= since);
  }

  private drop(key: string): void {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.weight -= weightOf(value);
    }
    this.records.delete(key);
    for (const id of this.productsOf.get(key) ?? []) this.keysOf.get(id)?.delete(key);
    this.productsOf.delete(key);
  }

  private tag(key: string, products: readonly number[]): void {
    if (products.length === 0) return;
    this.productsOf.set(key, [...products]);
    for (const id of products) {
      let keys = this.keysOf.get(id);
      if (!keys) this.keysOf.set(id, (keys = new Set()));
      keys.add(key);
    }
  }

  private keep(key: string, value: unknown, products: readonly number[], evict = true): boolean {
    const weight = weightOf(value);
    if (weight > this.budget) return false;
    if (!evict && this.weight + weight > this.budget) return false;
    if (this.entries.has(key)) this.drop(key);
    while (this.weight + weight > this.budget && this.entries.size > 0) {
      this.drop(this.entries.keys().next().value as string);
    }
    this.entries.set(key, value);
    this.weight += weight;
    this.tag(key, products);
    return true;
  }

  private heard(payload: string): void {
    const [kind, move, product] = payload.split(' ');
    if (kind !== 'stock') return this.clear();
    this.dropProducts([Number(product)]);
    this.heardMove = Math.max(this.heardMove, Number(move));
  }

  private async readSeen(along?: RawBuilder<unknown>): Promise<Seen | null> {
    if (this.notices) {
      this.listening ??= this.notices.listen(CATALOGUE_CHANNEL, {
        notice: (payload) => this.heard(payload),
        gap: () => this.clear(),
      });
      await this.listening;
      // nothing is kept while nobody would hear of a change
      if (!this.notices.listening) return null;
      const { rows } = await sql<{ v: number; moves: number; along?: unknown }>`select
        (select last_value from catalogue_version_seq) as v,
        (select case when is_called then last_value else 0 end from catalogue_stock_seq) as moves
        ${along ? sql`, ${along} as along` : sql``}`.execute(this.db);
      const row = rows[0];
      if (!row) return null;
      const moves = Number(row.moves);
      if (this.seen === null) this.heardMove = Math.max(this.heardMove, moves);
      let settled = moves <= this.heardMove;
      // a move counted but not heard of: its notice comes at its commit, and one undone never comes
      if (settled) this.unheardSince = null;
      else if (Date.now() - (this.unheardSince ??= Date.now()) > UNHEARD_MOVE_MS) {
        this.clear();
        this.heardMove = moves;
        settled = true;
      }
      return { version: Number(row.v), moves, settled, along: row.along };
    }
    if (isPostgres(this.db as Kysely<unknown>)) return null;
    const row = await this.db
      .selectFrom('catalogue_version')
      .select(['version', 'stock_moves'])
      .$if(along !== undefined, (q) => q.select((along as RawBuilder<unknown>).as('along')))
      .where('id', '=', 1)
      .executeTakeFirst();
    return row
      ? {
          version: Number(row.version),
          moves: Number(row.stock_moves),
          settled: true,
          along: (row as { along?: unknown }).along,
        }
      : null;
  }

  /** Brings what is kept up to the catalogue as it is now; false when nothing can be kept. */
  private async current(): Promise<boolean> {
    this.lastLookHeld = (await this.sharedBringUp())?.settled === true;
    return this.lastLookHeld;
  }

  /**
   * `bringUp` for a caller that needs the catalogue's state as of its call: on PostgreSQL, callers
   * arriving while a read is under way share the one sent after it, so that a burst of requests
   * costs a round trip a turn, not one each, and none is handed a state read before it asked.
   */
  private sharedBringUp(): Promise<Seen | null> {
    if (!this.notices) return this.bringUp();
    if (this.nextRead) return this.nextRead;
    const start = (): Promise<Seen | null> => {
      const read = this.bringUp().finally(() => {
        if (this.reading === read) this.reading = null;
      });
      this.reading = read;
      return read;
    };
    if (!this.reading) return start();
    const next = this.reading
      .catch(() => null)
      .then(() => {
        this.nextRead = null;
        return start();
      });
    this.nextRead = next;
    return next;
  }

  /**
   * Inside a `get`'s compute, which has just looked at the catalogue: the value kept under `key`
   * taken without looking again (one round trip less), else `get`'s own. Only for a value no stock
   * move changes (kept without products): the list's order.
   */
  async getLooked<T>(key: string, compute: () => Promise<T>): Promise<T> {
    if (this.lastLookHeld && this.entries.has(key)) return this.get(key, compute, undefined, false);
    return this.get(key, compute);
  }

  /**
   * Whether kept values hold now, with a value of the caller's (a change count of its own) read in
   * the same statement as the catalogue's state: one round trip for both.
   */
  async currentWith<T>(along: RawBuilder<T>): Promise<{ holds: boolean; along: T }> {
    const now = await this.bringUp(along);
    if (now !== null) return { holds: now.settled, along: now.along as T };
    const { rows } = await sql<{ along: T }>`select ${along} as along`.execute(this.db);
    return { holds: false, along: rows[0]?.along as T };
  }

  /** The whole value kept under `key` now, if any: only right after `currentWith` said values hold. */
  keptValue<T>(key: string): T | undefined {
    return this.entries.get(key) as T | undefined;
  }

  /** Product records kept under these keys now: only right after `currentWith` said they hold. */
  keptNow<T>(keys: string[]): Map<string, T> {
    const found = new Map<string, T>();
    for (const k of keys) if (this.records.has(k)) found.set(k, this.records.get(k) as T);
    return found;
  }

  /** The catalogue's state now, what is kept brought up to it unless unsettled; null when nothing can be kept. */
  private async bringUp(along?: RawBuilder<unknown>): Promise<Seen | null> {
    const now = await this.readSeen(along);
    if (now?.settled === false) return now;
    const before = this.seen;
    if (now === null || before === null || now.version !== before.version) {
      this.clear();
    } else if (now.moves !== before.moves && !this.notices) {
      // SQLite: the products moved since are read back; PostgreSQL's notices named them
      const moved = await this.db
        .selectFrom('catalogue_stock')
        .select('product_id')
        .where('moved', '>', before.moves)
        .execute();
      this.dropProducts(moved.map((m) => Number(m.product_id)));
    }
    this.seen = now;
    return now;
  }

  /**
   * The value under `key` for the catalogue as it is now, worked out by `compute` when not kept;
   * `products` names the products whose stock the value shows.
   */
  async get<T>(
    key: string,
    compute: () => Promise<T>,
    products?: (value: T) => readonly number[],
    look = true,
  ): Promise<T> {
    if (look && !(await this.current())) return compute();
    if (this.entries.has(key)) {
      const kept = this.entries.get(key) as T;
      // the least recently used go first: moved to the end
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const { generation, moveCount } = this;
    const value = await compute();
    await this.keepWorked(key, value, { generation, moveCount }, products, true);
    return value;
  }

  /** Keeps a value worked out since `at`, only if the catalogue, or the stock it shows, did not change meanwhile. */
  private async keepWorked<T>(
    key: string,
    value: T,
    at: { generation: number; moveCount: number },
    products: ((value: T) => readonly number[]) | undefined,
    evict: boolean,
  ): Promise<'kept' | 'full' | 'changed'> {
    if (!(await this.current()) || this.generation !== at.generation) return 'changed';
    const shown = products?.(value) ?? [];
    if (!this.stillAt(at.moveCount, shown)) return 'changed';
    return this.keep(key, value, shown, evict) ? 'kept' : 'full';
  }

  /**
   * The state that values worked out from now on are kept against (by `keepAhead`), once what is
   * kept is brought up to the catalogue as it is now; null when nothing can be kept.
   */
  async stamp(): Promise<Stamp | null> {
    return (await this.current()) ? this.stampNow() : null;
  }

  /** `stamp` without looking at the catalogue: only right after it was brought up (inside `get`'s compute). */
  stampNow(): Stamp {
    return { generation: this.generation, moveCount: this.moveCount };
  }

  /** Whether a value worked out since `at` still shows the catalogue as it is (after the last bringing up). */
  holdsSince(at: Stamp, products: readonly number[]): boolean {
    return this.generation === at.generation && this.stillAt(at.moveCount, products);
  }

  /**
   * Keeps values worked out since `at` ahead of any ask, with one look at the catalogue for all of
   * them: only in room left free (nothing asked for is pushed out) and when nothing they show changed
   * meanwhile. Each is 'kept' (or was already), 'changed', or 'full' (and so are those after it).
   */
  async keepAhead(
    values: { key: string; value: unknown; products: readonly number[] }[],
    at: Stamp,
  ): Promise<('kept' | 'full' | 'changed')[]> {
    const holds = await this.current();
    let full = false;
    return values.map(({ key, value, products }) => {
      if (!holds) return 'changed';
      if (this.entries.has(key)) return 'kept';
      if (!this.holdsSince(at, products)) return 'changed';
      // the first that finds no room ends the keeping: the budget is full
      full ||= !this.keep(key, value, products, false);
      return full ? 'full' : 'kept';
    });
  }

  /** Product records already kept for these keys; `version` and `epoch` say what the missing ones are worked out against. */
  async getMany<T>(
    keys: string[],
  ): Promise<{ found: Map<string, T>; version: number | null; epoch: number }> {
    const found = new Map<string, T>();
    if (!(await this.current())) return { found, version: null, epoch: this.moveCount };
    for (const k of keys) if (this.records.has(k)) found.set(k, this.records.get(k) as T);
    return { found, version: this.generation, epoch: this.moveCount };
  }

  /** Keeps product records (key, record, its product's id) worked out at `version` and `epoch`, unless what they show changed since. */
  async putMany(version: number | null, values: [string, unknown, number?][], epoch: number): Promise<void> {
    if (version === null || values.length === 0 || !(await this.current()) || this.generation !== version)
      return;
    for (const [k, v, product] of values) {
      const shown = product === undefined ? [] : [product];
      if (!this.stillAt(epoch, shown)) continue;
      if (this.records.has(k)) this.drop(k);
      while (this.records.size >= MAX_RECORDS) this.drop(this.records.keys().next().value as string);
      this.records.set(k, v);
      this.tag(k, shown);
    }
  }
}

/** The one cache of a database handle. */
export const catalogueCache = perDatabase((db) => new CatalogueCache(db));
