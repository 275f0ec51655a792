import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// The only place the two databases differ: how an id counts itself up. Ids are 64-bit on both
// (SQLite's integer key already is), so every column that holds an id is `ID` too.
export const ID = 'bigint';

export function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return postgres
    ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
