import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './locking';

/** The channel on which PostgreSQL names a shopper whose logins may have ended (an empty notice: anyone's). */
export const TOKEN_CHANNEL = 'shop_tokens';

/**
 * A login that ends (a token deleted, by logout or otherwise) or a shopper enabled or disabled is
 * told to every server that keeps logins it looked up, in the changing transaction: PostgreSQL sends
 * a notice naming the shopper, SQLite counts `token_changes.version` up.
 */
export const tokenChanges: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      await sql`create function tokens_changed() returns trigger language plpgsql as $$
        begin
          perform pg_notify(${sql.lit(TOKEN_CHANNEL)},
            case when TG_LEVEL = 'ROW' then to_jsonb(old) ->> TG_ARGV[0] else '' end);
          return null;
        end $$`.execute(db);
      await sql`create trigger tokens_ended after delete on tokens
        for each row execute function tokens_changed('user_id')`.execute(db);
      await sql`create trigger tokens_emptied after truncate on tokens
        for each statement execute function tokens_changed()`.execute(db);
      await sql`create trigger users_enabled_changed after update of enabled on users
        for each row when (old.enabled is distinct from new.enabled) execute function tokens_changed('id')`.execute(
        db,
      );
      return;
    }
    await sql`create table token_changes (id integer primary key, version bigint not null)`.execute(db);
    await sql`insert into token_changes (id, version) values (1, 0)`.execute(db);
    await sql`create trigger tokens_ended after delete on tokens
      begin update token_changes set version = version + 1 where id = 1; end`.execute(db);
    await sql`create trigger users_enabled_changed after update of enabled on users
      when old.enabled is not new.enabled
      begin update token_changes set version = version + 1 where id = 1; end`.execute(db);
  },
};
