import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './locking';

/**
 * PostgreSQL: an order of one SKU made in one call, its statements in the order that holds the rows
 * many orders share (the SKU's stock and its product's) the shortest time: the cart lines' delete,
 * the order's and its lines' inserts and their change counts first, the stock taken last, so those
 * rows are held only for the two updates and the commit. Any check that fails raises, which undoes
 * the whole call; the caller then makes the order the long way, which says why not.
 * `new_order` and `new_lines` are the rows as written, keyed by column; a line's `order_ref` is the
 * order's new id. Answers `{"order": <row>, "lines": [<rows> by id]}`.
 */
export const orderPlacing: Migration = {
  async up(db: Kysely<unknown>) {
    if (!isPostgres(db)) return;
    await sql`create function place_order(shopper bigint, cart_ids bigint[], sku bigint, product bigint,
        units integer, new_order json, new_lines json) returns json language plpgsql as $$
      declare
        made orders;
        written json;
        n bigint;
        order_columns text;
        line_columns text;
      begin
        delete from cart_lines where uid = shopper and id = any(cart_ids);
        get diagnostics n = row_count;
        if n <> cardinality(cart_ids) then raise exception 'cart lines gone'; end if;
        select string_agg(quote_ident(k), ', ') into order_columns from json_object_keys(new_order) k;
        execute format('insert into orders (%1$s) select %1$s from json_populate_record(null::orders, $1)
          on conflict (order_id) do nothing returning *', order_columns) into made using new_order;
        if made.id is null then raise exception 'order number taken'; end if;
        select string_agg(quote_ident(k), ', ') into line_columns
          from json_object_keys(new_lines -> 0) k where k <> 'order_ref';
        execute format('with lns as (insert into order_lines (order_ref, %1$s)
            select $2, %1$s from json_populate_recordset(null::order_lines, $1) returning *)
          select json_agg(lns order by lns.id) from lns', line_columns) into written using new_lines, made.id;
        update product_details set stock_num = stock_num - units, sales = sales + units
          where id = sku and stock_num >= units;
        if not found then raise exception 'out of stock'; end if;
        update products set stock_num = stock_num - units, sales = sales + units where id = product;
        if not found then raise exception 'no product'; end if;
        return json_build_object('order', to_json(made), 'lines', written);
      end $$`.execute(db);
  },
};
