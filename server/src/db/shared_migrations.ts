import type { Kysely, Migration } from 'kysely';
import { isPostgres } from './locking';

/** PostgreSQL: where a chat frame too long for a notice waits for the other instances to read it. */
export const chatHubFrames: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await db.schema
      .createTable('chat_hub_frames')
      .addColumn('id', 'bigserial', (c) => c.primaryKey())
      .addColumn('frame', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

/** PostgreSQL: the rate limits' counts, shared by every instance. */
export const rateLimits: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute();
  },
};

/** PostgreSQL: the credentials and stored pictures every instance must share instead of its own folder. */
export const sharedStorage: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await db.schema
      .createTable('kept_values')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('stored_objects')
      .addColumn('bucket', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('bytes', 'bytea', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('stored_objects_pk', ['bucket', 'key'])
      .execute();
  },
};
