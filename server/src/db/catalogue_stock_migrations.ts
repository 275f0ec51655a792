import { sql, type Kysely, type Migration } from 'kysely';
import { CATALOGUE_CHANNEL } from './catalogue_migrations';
import { isPostgres } from './locking';

/** The columns an order moves: a change to them alone drops only what shows those products. */
export const STOCK_COLUMNS = ['stock_num', 'sales'] as const;

/** The tables with stock, and the column that names the product a row belongs to. */
const STOCKED = { products: 'id', product_details: 'product_id' } as const;

async function otherColumns(db: Kysely<unknown>, table: string): Promise<string[]> {
  const tables = await db.introspection.getTables();
  const found = tables.find((t) => t.name === table);
  if (!found) throw new Error(`no table ${table}`);
  return found.columns
    .map((c) => c.name)
    .filter((c) => c !== 'id' && !(STOCK_COLUMNS as readonly string[]).includes(c));
}

const columnList = (columns: string[]) => sql.join(columns.map((c) => sql.id(c)));

/**
 * Stock moves (every order, every closing) no longer count the whole catalogue's version up: they
 * name the products they moved, so that only replies showing those products are worked out again.
 * SQLite: `catalogue_version.stock_moves` counts the moves, `catalogue_stock` keeps each product's
 * last move. PostgreSQL: each moved row sends a notice `stock <move> <product id>`, its move taken
 * from a sequence of its own.
 * The full triggers name every other column there is now: a migration that adds a column to either
 * table makes them again (the catalogue cache's test checks every column counts the version up).
 */
export const catalogueStockMoves: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      await sql`create sequence catalogue_stock_seq`.execute(db);
      await sql`create function catalogue_stock_moved() returns trigger language plpgsql as $$
        begin
          perform pg_notify(${sql.lit(CATALOGUE_CHANNEL)},
            'stock ' || nextval('catalogue_stock_seq') || ' ' || (to_jsonb(new) ->> TG_ARGV[0]));
          return null;
        end $$`.execute(db);
      for (const [table, productColumn] of Object.entries(STOCKED)) {
        await sql`drop trigger ${sql.id(`${table}_changed`)} on ${sql.table(table)}`.execute(db);
        await sql`create trigger ${sql.id(`${table}_changed`)} after insert or delete or truncate
          on ${sql.table(table)} for each statement execute function catalogue_changed()`.execute(db);
        await sql`create trigger ${sql.id(`${table}_edited`)} after update of ${columnList(await otherColumns(db, table))}
          on ${sql.table(table)} for each statement execute function catalogue_changed()`.execute(db);
        await sql`create trigger ${sql.id(`${table}_stock_moved`)} after update of ${columnList([...STOCK_COLUMNS])}
          on ${sql.table(table)} for each row execute function catalogue_stock_moved(${sql.lit(productColumn)})`.execute(
          db,
        );
      }
      return;
    }
    await sql`alter table catalogue_version add column stock_moves bigint not null default 0`.execute(db);
    await sql`create table catalogue_stock (product_id integer primary key, moved bigint not null)`.execute(
      db,
    );
    await sql`create index catalogue_stock_moved on catalogue_stock (moved)`.execute(db);
    for (const [table, productColumn] of Object.entries(STOCKED)) {
      await sql`drop trigger ${sql.id(`${table}_update_changed`)}`.execute(db);
      await sql`create trigger ${sql.id(`${table}_update_changed`)} after update of ${columnList(await otherColumns(db, table))}
        on ${sql.table(table)} begin update catalogue_version set version = version + 1 where id = 1; end`.execute(
        db,
      );
      await sql`create trigger ${sql.id(`${table}_stock_moved`)} after update of ${columnList([...STOCK_COLUMNS])}
        on ${sql.table(table)} begin
          update catalogue_version set stock_moves = stock_moves + 1 where id = 1;
          insert into catalogue_stock (product_id, moved)
            values (new.${sql.id(productColumn)}, (select stock_moves from catalogue_version where id = 1))
            on conflict (product_id) do update set moved = excluded.moved;
        end`.execute(db);
    }
  },
};
