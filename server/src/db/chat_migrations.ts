import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';

/** The customer-service conversations: every message, in arrival order. */
export const chat: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    await db.schema
      .createTable('im_messages')
      .addColumn('seq', postgres ? 'bigserial' : 'integer', (c) =>
        postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('topic', 'text', (c) => c.notNull())
      .addColumn('mch_id', 'bigint', (c) => c.notNull())
      .addColumn('uid', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('from_merchant', 'integer', (c) => c.notNull())
      .addColumn('from_id', 'bigint', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('send_time', 'bigint', (c) => c.notNull())
      .addColumn('to_contact_id', 'bigint')
      .execute();
    await db.schema.createIndex('im_messages_topic').on('im_messages').columns(['topic', 'seq']).execute();
    // A chat message names its sender by id alone, shopper or merchant; shoppers' ids start far
    // above the merchants' so the two can never be taken for each other.
    if (postgres) {
      await sql`select setval(pg_get_serial_sequence('users', 'id'), greatest(100000, (select coalesce(max(id), 0) from users)))`.execute(
        db,
      );
    } else {
      await sql`insert into sqlite_sequence (name, seq) select 'users', 100000 where not exists (select 1 from users)`.execute(
        db,
      );
    }
  },
};
