import type { Kysely } from 'kysely';
import { databaseNotices, perDatabase, type Db } from './db';
import { isPostgres } from './db/locking';
import type { Notices } from './db/notices';
import { TOKEN_CHANNEL } from './db/token_migrations';

/** How long a login looked up is trusted before it is read again, whatever was heard meanwhile. */
const KEEP_MS = 60_000;
/** Logins kept at most; the oldest go first. */
const MAX_LOGINS = 10_000;

interface Login {
  shopperId: number;
  expiresAt: number;
  keptAt: number;
}

/**
 * Live logins by token hash, so that a shopper's every call does not look its token up again. A
 * login is dropped when it ends or its shopper is enabled or disabled, by this server or another on
 * the database: PostgreSQL's notice names the shopper, SQLite's change count drops everything.
 * Nothing is kept while PostgreSQL's notices are not heard.
 */
export class KeptLogins {
  private readonly logins = new Map<string, Login>();
  // counted up by every drop, so that a lookup under way when one came is not kept
  private generation = 0;
  private readonly notices: Notices | undefined;
  private listening: Promise<unknown> | null = null;
  /** SQLite: the change count the kept logins were read at */
  private version: number | null = null;

  constructor(private readonly db: Db) {
    this.notices = isPostgres(db as Kysely<unknown>) ? databaseNotices(db) : undefined;
  }

  /** How many logins are kept now. */
  get size(): number {
    return this.logins.size;
  }

  private clear(): void {
    this.generation++;
    this.logins.clear();
  }

  private dropShopper(shopperId: number): void {
    this.generation++;
    for (const [hash, login] of this.logins) if (login.shopperId === shopperId) this.logins.delete(hash);
  }

  /** This server ended the login itself: dropped at once, before its notice comes back. */
  drop(hash: string): void {
    this.generation++;
    this.logins.delete(hash);
  }

  /** Whether kept logins hold now. */
  private async current(): Promise<boolean> {
    if (this.notices) {
      this.listening ??= this.notices.listen(TOKEN_CHANNEL, {
        notice: (payload) => (payload === '' ? this.clear() : this.dropShopper(Number(payload))),
        gap: () => this.clear(),
      });
      await this.listening;
      return this.notices.listening;
    }
    if (isPostgres(this.db as Kysely<unknown>)) return false;
    const row = await this.db
      .selectFrom('token_changes')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirst();
    if (!row) return false;
    if (Number(row.version) !== this.version) {
      this.clear();
      this.version = Number(row.version);
    }
    return true;
  }

  /** The shopper of the live login `hash` at `now`, kept or read by `read` (which answers its row, if any). */
  async shopperOf(
    hash: string,
    now: number,
    read: () => Promise<{ shopperId: number; expiresAt: number } | undefined>,
  ): Promise<number | null> {
    if (!(await this.current())) {
      const row = await read();
      return row && row.expiresAt > now ? row.shopperId : null;
    }
    const kept = this.logins.get(hash);
    if (kept && now - kept.keptAt < KEEP_MS && now >= kept.keptAt) {
      return kept.expiresAt > now ? kept.shopperId : null;
    }
    const { generation } = this;
    const row = await read();
    if (!row || row.expiresAt <= now) return null;
    if (generation === this.generation) {
      this.logins.delete(hash);
      if (this.logins.size >= MAX_LOGINS) this.logins.delete(this.logins.keys().next().value as string);
      this.logins.set(hash, { ...row, keptAt: now });
    }
    return row.shopperId;
  }
}

/** The kept logins of a database handle. */
export const keptLogins = perDatabase((db) => new KeptLogins(db));
