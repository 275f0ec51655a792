import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './locking';

/**
 * Indexes in the order the lists read: the catalogue by `sort desc, id` among the products on sale, a
 * shopper's orders and ledger newest first, and product names by three-character pieces (a trigram
 * index on PostgreSQL, a trigram full-text table kept by triggers on SQLite) for the name search.
 */
export const queryIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`create index products_visible_order on products (enabled, sort desc, id)`.execute(db);
    await db.schema.createIndex('orders_uid_id').on('orders').columns(['uid', 'id']).execute();
    await db.schema
      .createIndex('orders_uid_status_id')
      .on('orders')
      .columns(['uid', 'status', 'id'])
      .execute();
    // the two above serve every query it served
    await db.schema.dropIndex('orders_uid').execute();
    await db.schema
      .createIndex('credit_entries_uid_id')
      .on('credit_entries')
      .columns(['uid', 'id'])
      .execute();
    if (isPostgres(db)) {
      await sql`create extension if not exists pg_trgm`.execute(db);
      await sql`create index products_name_trigrams on products using gin (lower(product_name) gin_trgm_ops)`.execute(
        db,
      );
      return;
    }
    await sql`create virtual table products_name_search using fts5(
      product_name, content = 'products', content_rowid = 'id', tokenize = 'trigram case_sensitive 0')`.execute(
      db,
    );
    await sql`insert into products_name_search (products_name_search) values ('rebuild')`.execute(db);
    await sql`create trigger products_name_search_insert after insert on products begin
      insert into products_name_search (rowid, product_name) values (new.id, new.product_name); end`.execute(
      db,
    );
    await sql`create trigger products_name_search_delete after delete on products begin
      insert into products_name_search (products_name_search, rowid, product_name) values ('delete', old.id, old.product_name); end`.execute(
      db,
    );
    await sql`create trigger products_name_search_update after update of product_name on products begin
      insert into products_name_search (products_name_search, rowid, product_name) values ('delete', old.id, old.product_name);
      insert into products_name_search (rowid, product_name) values (new.id, new.product_name); end`.execute(
      db,
    );
  },
};
