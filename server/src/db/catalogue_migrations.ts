import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './locking';

/** The tables whose rows make up what catalogue replies show. */
export const CATALOGUE_TABLES = ['products', 'product_details', 'merchants', 'categories'] as const;

/**
 * A version number that every change to the catalogue tables counts up (on SQLite), in the changing
 * transaction itself, so a reply worked out from the catalogue can be kept until the catalogue changes.
 */
export const catalogueVersion: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('catalogue_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute();
    await sql`insert into catalogue_version (id, version) values (1, 0)`.execute(db);
    // PostgreSQL runs writers side by side: one counter row would make them queue (and deadlock)
    // on it, so there the catalogue replies are worked out afresh each time.
    if (isPostgres(db)) return;
    for (const table of CATALOGUE_TABLES) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`create trigger ${sql.id(`${table}_${event}_changed`)} after ${sql.raw(event)} on ${sql.table(table)}
          begin update catalogue_version set version = version + 1 where id = 1; end`.execute(db);
      }
    }
  },
};

/** The channel on which PostgreSQL tells every instance that the catalogue changed. */
export const CATALOGUE_CHANNEL = 'catalogue_changed';

/**
 * PostgreSQL: every statement on the catalogue tables counts a sequence up (no row is locked, so
 * writers do not queue) and sends a notice at commit, so each instance's cache drops what it kept.
 */
export const catalogueNotice: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await sql`create sequence catalogue_version_seq`.execute(db);
    await sql`create function catalogue_changed() returns trigger language plpgsql as $$
      begin
        perform nextval('catalogue_version_seq');
        perform pg_notify(${sql.lit(CATALOGUE_CHANNEL)}, '');
        return null;
      end $$`.execute(db);
    for (const table of CATALOGUE_TABLES) {
      await sql`create trigger ${sql.id(`${table}_changed`)} after insert or update or delete or truncate
        on ${sql.table(table)} for each statement execute function catalogue_changed()`.execute(db);
    }
  },
};
