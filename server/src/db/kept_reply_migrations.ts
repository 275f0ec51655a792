import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './locking';

/** The tables whose rows a kept reply shows, and the count each change moves up: a shopper's or the offer list's. */
const SHOPPER_TABLES = [
  ['cart_lines', 'cart_changes'],
  ['user_coupons', 'held_coupon_changes'],
] as const;

/**
 * The triggers that move the shopper's count in `changes` on every change to their rows of `table`,
 * inside the changing transaction (on PostgreSQL a truncate moves every shopper's, through
 * `shopper_rows_changed`, made by the migration below).
 */
async function countShopperChanges(db: Kysely<unknown>, table: string, changes: string): Promise<void> {
  if (isPostgres(db)) {
    await sql`create trigger ${sql.id(`${table}_kept_changes`)} after insert or update or delete on ${sql.table(table)}
          for each row execute function shopper_rows_changed(${sql.lit(changes)})`.execute(db);
    await sql`create trigger ${sql.id(`${table}_kept_emptied`)} after truncate on ${sql.table(table)}
          for each statement execute function shopper_rows_changed(${sql.lit(changes)})`.execute(db);
    return;
  }
  // not `insert or ignore`: an upsert's own conflict clause would override it inside the trigger
  const bump = (who: 'new' | 'old') => sql`insert into ${sql.table(changes)} (uid, version)
          select ${sql.raw(who)}.uid, 0
          where not exists (select 1 from ${sql.table(changes)} where uid = ${sql.raw(who)}.uid);
        update ${sql.table(changes)} set version = version + 1 where uid = ${sql.raw(who)}.uid;`;
  await sql`create trigger ${sql.id(`${table}_kept_added`)} after insert on ${sql.table(table)}
        begin ${bump('new')} end`.execute(db);
  await sql`create trigger ${sql.id(`${table}_kept_deleted`)} after delete on ${sql.table(table)}
        begin ${bump('old')} end`.execute(db);
  await sql`create trigger ${sql.id(`${table}_kept_changed`)} after update on ${sql.table(table)}
        begin ${bump('old')} ${bump('new')} end`.execute(db);
}

/**
 * Counts that a change to a shopper's cart lines or held coupons, or to any coupon on offer, moves up
 * in the changing transaction, on both databases: a server keeps a reply made at a count and hands
 * it out while the count it reads stays the same. A shopper without a row has had no such rows.
 */
export const keptReplyChanges: Migration = {
  async up(db: Kysely<unknown>) {
    for (const [, changes] of SHOPPER_TABLES) {
      await sql`create table ${sql.table(changes)} (uid integer primary key, version bigint not null)`.execute(
        db,
      );
    }
    await sql`create table coupon_changes (id integer primary key, version bigint not null)`.execute(db);
    await sql`insert into coupon_changes (id, version) values (1, 0)`.execute(db);
    for (const [table, changes] of SHOPPER_TABLES) {
      await sql`insert into ${sql.table(changes)} (uid, version) select distinct uid, 1 from ${sql.table(table)}`.execute(
        db,
      );
    }
    if (isPostgres(db)) {
      await sql`create function shopper_rows_changed() returns trigger language plpgsql as $$
        declare
          bump text := format('insert into %I (uid, version) values ($1, 1)
            on conflict (uid) do update set version = %I.version + 1', TG_ARGV[0], TG_ARGV[0]);
        begin
          if TG_LEVEL = 'STATEMENT' then
            execute format('update %I set version = version + 1', TG_ARGV[0]);
            return null;
          end if;
          if TG_OP <> 'INSERT' then execute bump using old.uid; end if;
          if TG_OP = 'INSERT' or (TG_OP = 'UPDATE' and new.uid is distinct from old.uid) then
            execute bump using new.uid;
          end if;
          return null;
        end $$`.execute(db);
      for (const [table, changes] of SHOPPER_TABLES) await countShopperChanges(db, table, changes);
      await sql`create function coupons_changed() returns trigger language plpgsql as $$
        begin
          update coupon_changes set version = version + 1 where id = 1;
          return null;
        end $$`.execute(db);
      await sql`create trigger coupons_kept_changes after insert or update or delete or truncate on coupons
        for each statement execute function coupons_changed()`.execute(db);
      return;
    }
    for (const [table, changes] of SHOPPER_TABLES) await countShopperChanges(db, table, changes);
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.id(`coupons_kept_${event}`)} after ${sql.raw(event)} on coupons
        begin update coupon_changes set version = version + 1 where id = 1; end`.execute(db);
    }
  },
};

/** The same count for a shopper's credit ledger: a kept ledger page holds while no entry of theirs changes. */
export const creditChanges: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`create table credit_changes (uid bigint primary key, version bigint not null)`.execute(db);
    await sql`insert into credit_changes (uid, version) select distinct uid, 1 from credit_entries`.execute(
      db,
    );
    await countShopperChanges(db, 'credit_entries', 'credit_changes');
  },
};
