/*
 * Creates the staff accounts, their login tokens and a read position per topic, on PostgreSQL and
 * SQLite alike. The accounts come first because the tokens' foreign key refers to them.
 */
import type { Kysely, Migration } from 'kysely';
import { ID, withId } from './id_columns';

/** Staff accounts and their tokens, apart from shoppers'; the agents' read marks of conversations. */
export const staff: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('staff'))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      // the merchant whose conversations an agent answers; null: every merchant
      .addColumn('mch_id', ID)
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('last_seen_at', 'bigint')
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute();

    // Keyed by the token's hash, so one account may hold several tokens; deleting the account
    // cascades to them.
    await db.schema
      .createTable('staff_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', ID, (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute();
    // The primary key serves lookups by hash only; this finds one account's tokens without a full
    // scan.
    await db.schema.createIndex('staff_tokens_staff').on('staff_tokens').column('staff_id').execute();

    // The topic alone is the key, so agents share one mark per topic.
    await db.schema
      .createTable('im_agent_reads')
      .addColumn('topic', 'text', (c) => c.primaryKey())
      .addColumn('last_seq', 'bigint', (c) => c.notNull())
      .execute();
  },
};
