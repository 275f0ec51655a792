/*
 * Creates the tables for held coupons, orders and order lines, with the indexes for reading them
 * by shopper or by order. The foreign keys set the order of work: user_coupons has to exist before
 * orders can refer to it, and orders before order_lines. Deleting a user cascades to their coupons
 * and orders, and from an order to its lines. Later migrations add columns to user_coupons and
 * orders, so these definitions are not the final shape of either table.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from './id_columns';

/** Coupons a shopper holds; an order takes one and a closed order gives it back. */
export const couponHolds: Migration = {
  async up(db: Kysely<unknown>) {
    // Title, amounts and use times are stored on the held row itself, so reading them needs no
    // join to the offer. Deleting the offer, however, deletes the held rows through the cascade. A
    // new row starts at status 0, unused.
    await withId(db, db.schema.createTable('user_coupons'))
      .addColumn('uid', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('coupon_id', 'bigint', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
      .addColumn('uuid', 'text', (c) => c.notNull().unique())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('coupon_type', 'text', (c) => c.notNull())
      .addColumn('obtain_type', 'text')
      .addColumn('shop_id', 'bigint')
      .addColumn('price', 'double precision')
      .addColumn('min_price', 'double precision')
      .addColumn('discount', 'double precision')
      .addColumn('use_start_time', 'text')
      .addColumn('use_end_time', 'text')
      .addColumn('use_time', 'text')
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute();
    // With uid leading, the index serves a lookup by shopper alone as well as one by shopper and
    // status.
    await db.schema.createIndex('user_coupons_uid').on('user_coupons').columns(['uid', 'status']).execute();
  },
};

export const orders: Migration = {
  async up(db: Kysely<unknown>) {
    // Amounts here are integer cents, unlike the double precision amounts on user_coupons.
    // Deleting a held coupon only clears user_coupon_id, so the order outlives it. The unique
    // order_id lets place_order detect a number already taken through its on conflict clause.
    // Status has no default, so each insert must supply one.
    await withId(db, db.schema.createTable('orders'))
      .addColumn('order_id', 'text', (c) => c.notNull().unique())
      .addColumn('uid', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('total_num', 'integer', (c) => c.notNull())
      .addColumn('total_cents', 'bigint', (c) => c.notNull())
      .addColumn('postage_cents', 'bigint', (c) => c.notNull())
      .addColumn('service_cents', 'bigint', (c) => c.notNull())
      .addColumn('coupon_cents', 'bigint', (c) => c.notNull())
      .addColumn('pay_cents', 'bigint', (c) => c.notNull())
      .addColumn('user_coupon_id', 'bigint', (c) => c.references('user_coupons.id').onDelete('set null'))
      .addColumn('user_remarks', 'text')
      .addColumn('shipping_type', 'text', (c) => c.notNull())
      .addColumn('pay_type', 'text')
      .addColumn('address_info', 'text')
      .addColumn('is_paid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('pay_time', 'bigint')
      .addColumn('pay_order_id', 'text')
      .addColumn('product_id', 'bigint')
      .addColumn('product_info', 'text', (c) => c.notNull())
      .addColumn('delivery_company', 'text')
      .addColumn('delivery_no', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute();
    // The queryIndexes migration drops this index by name, so renaming it here would make that
    // step fail.
    await db.schema.createIndex('orders_uid').on('orders').columns(['uid', 'status']).execute();

    // order_ref holds the numeric orders.id, not the text order_id. The product columns have no
    // foreign key, so a line keeps its name and price after the product is deleted.
    await withId(db, db.schema.createTable('order_lines'))
      .addColumn('order_ref', 'bigint', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('product_id', 'bigint', (c) => c.notNull())
      .addColumn('product_detail_id', 'bigint', (c) => c.notNull())
      .addColumn('product_name', 'text', (c) => c.notNull())
      .addColumn('attr_key', 'text', (c) => c.notNull())
      .addColumn('img_url', 'text')
      .addColumn('cart_num', 'integer', (c) => c.notNull())
      .addColumn('price_cents', 'bigint', (c) => c.notNull())
      .addColumn('weight', 'double precision')
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull())
      .execute();
    // PostgreSQL does not index a referencing column by itself; without this, reading an order's
    // lines or cascading its delete would scan the whole table.
    await db.schema.createIndex('order_lines_order').on('order_lines').column('order_ref').execute();
  },
};
