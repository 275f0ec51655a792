import { sql, type Kysely, type Migration } from 'kysely';

// One cart line per shopper, SKU and hidden mark, so a write can be one upsert; lines doubled by
// earlier races fold into their first line with the larger quantity (a buy-at-once line: the latest).
export const cartLineKey: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`
      UPDATE cart_lines SET cart_num = (
        SELECT MAX(c.cart_num) FROM cart_lines c
        WHERE c.uid = cart_lines.uid AND c.product_detail_id = cart_lines.product_detail_id
          AND c.is_hidden = cart_lines.is_hidden)
      WHERE is_hidden = 0`.execute(db);
    await sql`
      DELETE FROM cart_lines WHERE id NOT IN (
        SELECT CASE WHEN is_hidden = 0 THEN MIN(id) ELSE MAX(id) END FROM cart_lines
        GROUP BY uid, product_detail_id, is_hidden)`.execute(db);
    await db.schema
      .createIndex('cart_lines_key')
      .on('cart_lines')
      .columns(['uid', 'product_detail_id', 'is_hidden'])
      .unique()
      .execute();
  },
};
