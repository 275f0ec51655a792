import type { Db } from '.';

/**
 * A value made once for the whole database and then read by every instance on it (development
 * credentials): of two instances making it at once, the first stored wins and both answer it.
 */
export async function keptInDatabase<T>(
  db: Db,
  name: string,
  make: () => Promise<T> | T,
  usable: (value: unknown) => value is T = (v): v is T => v !== null && typeof v === 'object',
): Promise<T> {
  const read = async () => {
    const row = await db
      .selectFrom('kept_values')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirst();
    if (!row) return undefined;
    const value: unknown = JSON.parse(row.value);
    if (!usable(value)) throw new Error(`the kept ${name} are not usable; delete that row to make new ones`);
    return value;
  };
  const kept = await read();
  if (kept !== undefined) return kept;
  const made = await make();
  await db
    .insertInto('kept_values')
    .values({ name, value: JSON.stringify(made) })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return (await read()) as T;
}
