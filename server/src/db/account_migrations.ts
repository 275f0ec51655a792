import type { Kysely, Migration } from 'kysely';
import { withId } from './id_columns';

/** The credit (points) ledger: one row per movement, with the balance it left. */
export const creditLedger: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('credit_entries'))
      .addColumn('uid', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // what the movement is for ("welcome", "order:<number>"): the unique pair books each reason once
      .addColumn('ref', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('total_amount', 'integer', (c) => c.notNull())
      .addColumn('direction', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addUniqueConstraint('credit_entries_uid_ref', ['uid', 'ref'])
      .execute();
    await db.schema
      .createIndex('credit_entries_uid_direction')
      .on('credit_entries')
      .columns(['uid', 'direction', 'id'])
      .execute();
  },
};

/** Opinions shoppers send, with the addresses of their pictures. */
export const feedback: Migration = {
  async up(db: Kysely<unknown>) {
    await withId(db, db.schema.createTable('feedback'))
      .addColumn('uid', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('content', 'text')
      .addColumn('img_urls', 'text')
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('feedback_uid').on('feedback').column('uid').execute();
  },
};
