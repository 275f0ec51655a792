/*
 * Creates the order_changes table and the triggers that keep it, once in PostgreSQL's dialect and
 * once in SQLite's. A write to orders or order_lines fires a trigger, which finds the shopper's
 * uid and upserts that shopper's row. Because the triggers run inside the writing transaction, a
 * rollback takes the count back too. Only a difference between two versions means something: one
 * statement may raise a count by more than one.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './locking';

/**
 * A count per shopper that every change to their orders or order lines moves up in the changing
 * transaction, by any route, test or instance: what is kept of a shopper's orders is kept at one count.
 */
export const orderChanges: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`create table order_changes (uid bigint primary key, version bigint not null)`.execute(db);
    if (isPostgres(db)) {
      // The first change writes version 1 and a second makes it 2; a shopper without a row has had
      // no change counted.
      await sql`create function order_changed(shopper bigint) returns void language sql as $$
        insert into order_changes (uid, version) values (shopper, 1)
        on conflict (uid) do update set version = order_changes.version + 1 $$`.execute(db);
      // An update that moves an order from uid 7 to uid 9 raises both counts; one that keeps the
      // uid raises it once.
      await sql`create function orders_changed() returns trigger language plpgsql as $$
        begin
          if TG_OP <> 'INSERT' then perform order_changed(old.uid); end if;
          if TG_OP <> 'DELETE' and (TG_OP = 'INSERT' or new.uid <> old.uid) then perform order_changed(new.uid); end if;
          return null;
        end $$`.execute(db);
      // Lines carry no uid, so it is read through the order. If the order is already gone, as in a
      // cascading delete, no row matches and the order's own delete trigger does the counting.
      await sql`create function order_lines_changed() returns trigger language plpgsql as $$
        begin
          if TG_OP <> 'INSERT' then
            perform order_changed(uid) from orders where id = old.order_ref;
          end if;
          if TG_OP <> 'DELETE' then
            perform order_changed(uid) from orders where id = new.order_ref;
          end if;
          return null;
        end $$`.execute(db);
      await sql`create function orders_emptied() returns trigger language plpgsql as $$
        begin update order_changes set version = version + 1; return null; end $$`.execute(db);
      await sql`create trigger orders_changed after insert or update or delete on orders
        for each row execute function orders_changed()`.execute(db);
      await sql`create trigger order_lines_changed after insert or update or delete on order_lines
        for each row execute function order_lines_changed()`.execute(db);
      // Row triggers do not fire on truncate, so a statement trigger raises every count already in
      // the table.
      for (const table of ['orders', 'order_lines']) {
        await sql`create trigger ${sql.raw(`${table}_emptied`)} after truncate on ${sql.raw(table)}
          for each statement execute function orders_emptied()`.execute(db);
      }
      return;
    }
    // SQLite trigger bodies cannot hold bound parameters, hence raw SQL. A null uid selects no
    // row, so nothing is inserted.
    const bump = (uid: string) =>
      sql.raw(`insert into order_changes (uid, version) select ${uid}, 1 where ${uid} is not null
        on conflict (uid) do update set version = version + 1;`);
    await sql`create trigger orders_inserted after insert on orders begin ${bump('new.uid')} end`.execute(db);
    // The subselect yields null when the uid stays the same, which keeps the second bump from
    // counting again.
    await sql`create trigger orders_updated after update on orders begin
      ${bump('old.uid')} ${bump('(select new.uid where new.uid is not old.uid)')} end`.execute(db);
    await sql`create trigger orders_deleted after delete on orders begin ${bump('old.uid')} end`.execute(db);
    const uidOf = (ref: string) => `(select uid from orders where id = ${ref})`;
    await sql`create trigger order_lines_inserted after insert on order_lines begin
      ${bump(uidOf('new.order_ref'))} end`.execute(db);
    await sql`create trigger order_lines_updated after update on order_lines begin
      ${bump(uidOf('old.order_ref'))} ${bump(uidOf('new.order_ref'))} end`.execute(db);
    await sql`create trigger order_lines_deleted after delete on order_lines begin
      ${bump(uidOf('old.order_ref'))} end`.execute(db);
  },
};
