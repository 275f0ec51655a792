import type { Kysely, Migration } from 'kysely';

/**
 * Taking coupons: how many of an offer are out (held against its total by one conditional
 * update) and how many each shopper took (held against the hold limit by one conditional upsert).
 */
export const couponIssue: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('coupons')
      .addColumn('taken', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('coupon_holds')
      .addColumn('uid', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('coupon_id', 'bigint', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
      .addColumn('held', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('coupon_holds_pk', ['uid', 'coupon_id'])
      .execute();
  },
};
