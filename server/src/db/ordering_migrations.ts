import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A held coupon keeps the categories and products its offer covered when it was taken, as it
 * keeps the offer's amounts, so a later change to the offer does not widen what it discounts.
 */
export const heldCouponScope: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('user_coupons').addColumn('category_list', 'text').execute();
    await db.schema.alterTable('user_coupons').addColumn('product_ids', 'text').execute();
    await sql`update user_coupons set
        category_list = (select c.category_list from coupons c where c.id = user_coupons.coupon_id),
        product_ids = (select c.product_ids from coupons c where c.id = user_coupons.coupon_id)`.execute(db);
  },
};

/** The cart lines an order was made from, so that asking again for the same lines finds that order. */
export const orderCartLines: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('orders').addColumn('cart_ids', 'text').execute();
  },
};
