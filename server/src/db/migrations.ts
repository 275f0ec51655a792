/*
 * Builds the base schema and gathers the migrations of every feature into one record, which
 * `migrate` hands to Kysely's Migrator. `openDatabase` calls `migrate` under the start lock and
 * before the seed, so the seed finds every table in place. The Migrator records each finished
 * migration by its key in the database and on the next start runs only the keys not yet recorded.
 * The tables made here are the ground for the rest: later migrations add columns, triggers and
 * counters to them, so they have to exist first.
 */
import { creditLedger, feedback } from './account_migrations';
import { oneDefaultAddress } from './address_migrations';
import { catalogueNotice, catalogueVersion } from './catalogue_migrations';
import { chat } from './chat_migrations';
import { chatHubFrames, rateLimits, sharedStorage } from './shared_migrations';
import { cartLineKey } from './cart_migrations';
import { couponIssue } from './coupon_migrations';
import { couponHolds, orders } from './order_migrations';
import { staff } from './staff_migrations';
import { paypalPayments, sandboxAlipayTrades, sandboxPaypal } from './sandbox_migrations';
import { heldCouponScope, orderCartLines } from './ordering_migrations';
import { queryIndexes } from './query_index_migrations';
import { catalogueStockMoves } from './catalogue_stock_migrations';
import { tokenChanges } from './token_migrations';
import { creditChanges, keptReplyChanges } from './kept_reply_migrations';
import { orderChanges } from './order_change_migrations';
import { orderPlacing } from './order_placing_migrations';
import { Migrator, type Kysely, type Migration } from 'kysely';
import { ID, withId } from './id_columns';

/**
 * The tables are created parents first, because PostgreSQL refuses a foreign key to a table that
 * does not exist yet: `users` before `tokens`, `merchants` before `products`, `products` before
 * `product_details`, and all of those before `cart_lines`. A database that has already run this
 * never runs it again, so a change to these columns belongs in a new migration; an edit here would
 * reach new databases only.
 */
const init: Migration = {
  async up(db: Kysely<unknown>) {
    // On SQLite the id must be an AUTOINCREMENT key, as `withId` makes it: the `chat` migration
    // raises the counter through `sqlite_sequence`, which SQLite keeps only for such tables. With
    // no users yet it sets the counter to 100000, so the first one stored afterwards gets id
    // 100001.
    await withId(db, db.schema.createTable('users'))
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('nick_name', 'text')
      .addColumn('avatar_url', 'text')
      .addColumn('gender', 'text')
      .addColumn('open_id', 'text')
      .addColumn('uuid', 'text', (c) => c.notNull())
      .addColumn('real_name', 'text')
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('balance', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('credit', 'double precision', (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .addColumn('last_login_time', 'text')
      .execute();

    // The phone is the key, so a phone has one row at most and a new code has to replace the old
    // one. There is no foreign key to `users`: a code can be stored for a phone that has no
    // account. The two times are bigint, which PostgreSQL's driver returns as text until
    // `dialectFor` sets its parser to Number.
    await db.schema
      .createTable('login_codes')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull())
      .execute();

    // Keyed by the token's hash, so a lookup by hash uses the primary key and the same hash cannot
    // be stored twice. Deleting a user deletes their tokens with them.
    await db.schema
      .createTable('tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute();
    // PostgreSQL and SQLite do not index a referencing column by themselves; without this index,
    // deleting one user would scan all tokens for the cascade.
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

    // `products.mch_id` refers to this table without a delete rule, so a merchant who still has
    // products cannot be deleted.
    await withId(db, db.schema.createTable('merchants'))
      .addColumn('merchant_name', 'text', (c) => c.notNull())
      .addColumn('short_name', 'text', (c) => c.notNull())
      .addColumn('avatar_url', 'text')
      .addColumn('front_img_url', 'text')
      .addColumn('img_urls', 'text')
      .addColumn('description', 'text')
      .addColumn('stars', 'double precision')
      .addColumn('address', 'text')
      .addColumn('address_detail', 'text')
      .addColumn('contact_user', 'text')
      .addColumn('contact_phone', 'text')
      .addColumn('is_online', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute();

    // `parent_id` is no foreign key, as its default of 0 names no row: ids count up from 1, and a
    // constraint would refuse the 0. The database therefore does not stop a parent from being
    // deleted while its children remain.
    await withId(db, db.schema.createTable('categories'))
      .addColumn('parent_id', ID, (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('label', 'text')
      .addColumn('img_url', 'text')
      .addColumn('icon', 'text')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute();

    // `stock_num` and `sales` are the columns in `STOCK_COLUMNS`: after `catalogueStockMoves`, an
    // update of those alone records a move for this product, while an update of `price` or another
    // column counts the whole catalogue's version up. `category_id` has no foreign key and may be
    // null, so deleting a category leaves its products as they were.
    await withId(db, db.schema.createTable('products'))
      .addColumn('product_name', 'text', (c) => c.notNull())
      .addColumn('product_type', 'text')
      .addColumn('product_info', 'text')
      .addColumn('category_id', ID)
      .addColumn('category_name', 'text')
      .addColumn('img_url', 'text')
      .addColumn('img_urls', 'text')
      .addColumn('video_url', 'text')
      .addColumn('unit_name', 'text')
      .addColumn('price', 'double precision', (c) => c.notNull())
      .addColumn('original_price', 'double precision')
      .addColumn('cost_price', 'double precision')
      .addColumn('weight', 'double precision')
      .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('attrs', 'text')
      .addColumn('description', 'text')
      .addColumn('mch_id', ID, (c) => c.references('merchants.id'))
      .addColumn('keyword', 'text')
      .addColumn('stock_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('products_category').on('products').column('category_id').execute();

    // Each row has a price, stock and sales of its own beside those of its product, and goes when
    // the product is deleted. `catalogueStockMoves` reads `product_id` here, not `id`, to name the
    // product whose stock moved, so that column must keep its name and meaning.
    await withId(db, db.schema.createTable('product_details'))
      .addColumn('product_id', ID, (c) => c.notNull().references('products.id').onDelete('cascade'))
      .addColumn('uuid', 'text', (c) => c.notNull())
      .addColumn('attr_key', 'text', (c) => c.notNull())
      .addColumn('img_url', 'text')
      .addColumn('price', 'double precision', (c) => c.notNull())
      .addColumn('original_price', 'double precision')
      .addColumn('cost_price', 'double precision')
      .addColumn('weight', 'double precision')
      .addColumn('stock_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('bar_code', 'text')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute();
    // Serves both the lookup of a product's rows and the cascade when the product is deleted.
    await db.schema
      .createIndex('product_details_product')
      .on('product_details')
      .column('product_id')
      .execute();

    // `total` and `hold_limit` are only numbers to the database: no constraint holds the counts
    // below them, so the statement that hands out a coupon has to check them. `couponIssue` later
    // adds `taken` for that check, apart from `used`. The periods, `min_price` and `discount` may
    // be null, so code reading them has to handle a missing value.
    await withId(db, db.schema.createTable('coupons'))
      .addColumn('shop_id', ID)
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('coupon_type', 'text', (c) => c.notNull())
      .addColumn('scope', 'text')
      .addColumn('total', 'integer', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('price', 'double precision')
      .addColumn('min_price', 'double precision')
      .addColumn('discount', 'double precision')
      .addColumn('hold_limit', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('start_time', 'text')
      .addColumn('end_time', 'text')
      .addColumn('use_start_time', 'text')
      .addColumn('use_end_time', 'text')
      .addColumn('expired_days', 'integer')
      .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('description', 'text')
      .addColumn('category_id', ID)
      .addColumn('category_list', 'text')
      .addColumn('product_ids', 'text')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute();

    // The pair is unique, not either column alone: one `name` may have several `page` values, but
    // storing the same pair twice fails.
    await withId(db, db.schema.createTable('diy_pages'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('page', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('page_data', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addUniqueConstraint('diy_pages_name_page', ['name', 'page'])
      .execute();

    // A line goes with its shopper, its product or its product detail, whichever is deleted first.
    // Once `keptReplyChanges` has run, its triggers count those deletions too, so a kept reply
    // does not outlive the line it shows.
    await withId(db, db.schema.createTable('cart_lines'))
      .addColumn('uid', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('product_id', ID, (c) => c.notNull().references('products.id').onDelete('cascade'))
      .addColumn('product_detail_id', ID, (c) =>
        c.notNull().references('product_details.id').onDelete('cascade'),
      )
      .addColumn('mch_id', ID)
      // any integer the client sends fits, as ids do
      .addColumn('scope', 'bigint', (c) => c.notNull().defaultTo(1))
      .addColumn('cart_num', 'integer', (c) => c.notNull())
      .addColumn('is_hidden', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('cart_lines_uid').on('cart_lines').column('uid').execute();

    // `is_default` is a plain 0 or 1 with no constraint in this step, so a row stored without it
    // is not the default.
    await withId(db, db.schema.createTable('addresses'))
      .addColumn('uid', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('nick_name', 'text', (c) => c.notNull())
      .addColumn('postal_code', 'text')
      .addColumn('address', 'text')
      .addColumn('address_detail', 'text', (c) => c.notNull())
      .addColumn('tags', 'text')
      .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('addresses_uid').on('addresses').column('uid').execute();
  },
};

// A phone's codes are counted per day, so the count outlives each five-minute code.
const loginLimits: Migration = {
  async up(db: Kysely<unknown>) {
    // Two statements, since SQLite adds a single column per ALTER TABLE. Both columns are NOT NULL
    // and so need a default for the rows already there: a code stored before this migration gets
    // `day_start` 0 and `day_sends` 0.
    await db.schema
      .alterTable('login_codes')
      .addColumn('day_start', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('login_codes')
      .addColumn('day_sends', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // The primary key finds a row by phone only; this index finds rows by their day without
    // reading the whole table.
    await db.schema.createIndex('login_codes_day_start').on('login_codes').column('day_start').execute();
  },
};

/** Migrations in the order they run; later features append theirs here. */
export const migrations: Record<string, Migration> = {
  '0001_init': init,
  '0002_login_limits': loginLimits,
  '0003_catalogue_version': catalogueVersion,
  '0050_chat': chat,
  '0070_cart_line_key': cartLineKey,
  '0080_address_one_default': oneDefaultAddress,
  '0081_coupon_issue': couponIssue,
  '0090_coupons': couponHolds,
  '0091_orders': orders,
  '0100_credit_ledger': creditLedger,
  '0101_feedback': feedback,
  '0300_sandbox_alipay_trades': sandboxAlipayTrades,
  '0301_sandbox_paypal': sandboxPaypal,
  '0302_paypal_payments': paypalPayments,
  '0200_held_coupon_scope': heldCouponScope,
  '0201_order_cart_lines': orderCartLines,
  '0400_catalogue_notice': catalogueNotice,
  '0401_chat_hub_frames': chatHubFrames,
  '0402_rate_limits': rateLimits,
  '0403_shared_storage': sharedStorage,
  '0500_staff': staff,
  '0600_query_indexes': queryIndexes,
  '0700_catalogue_stock_moves': catalogueStockMoves,
  '0800_token_changes': tokenChanges,
  '0820_kept_reply_changes': keptReplyChanges,
  '0830_order_changes': orderChanges,
  '0850_order_placing': orderPlacing,
  '0860_credit_changes': creditChanges,
};

/**
 * Runs on the connection that holds the start lock, so a second instance waits and then finds
 * nothing left to run. It must throw on failure: on SQLite `underStartLock` commits when its work
 * returns, and only an error makes it roll back what the migrations had done so far.
 */
export async function migrate(db: Kysely<unknown>): Promise<void> {
  // Pending migrations run sorted by key, not by their place in the record: on a new database
  // `0200_held_coupon_scope` runs before `0300_sandbox_alipay_trades`, though it is listed after
  // it. The keys are also what the database remembers, so renaming or removing one that has run
  // makes the next start fail.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // features add their migrations side by side: one that lands later may sort before one already run
    allowUnorderedMigrations: true,
  });
  // The Migrator does not throw when a migration fails: it returns the error beside a result for
  // each migration it took up, so both have to be looked at.
  const { error, results } = await migrator.migrateToLatest();
  // `results` is undefined when the run fails before any migration starts; then there is no name
  // to give, and the message below carries the error alone.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
