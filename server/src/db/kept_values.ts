import type { Db } from '.';

/**
 * A value made once for the whole database and then read by every instance on it (development
 * credentials): of two instances making it at once, the first stored wins and both answer it.
 * A kept value that is no longer usable (an older shape) is made again, once.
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
    if (!row) return { text: undefined, value: undefined };
    const value: unknown = JSON.parse(row.value);
    return { text: row.value, value: usable(value) ? value : undefined };
  };
  const kept = await read();
  if (kept.value !== undefined) return kept.value;
  const made = JSON.stringify(await make());
  if (kept.text === undefined) {
    await db
      .insertInto('kept_values')
      .values({ name, value: made })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  } else {
    // only the unusable value is replaced: an instance that replaced it first keeps its own
    await db
      .updateTable('kept_values')
      .set({ value: made })
      .where('name', '=', name)
      .where('value', '=', kept.text)
      .execute();
  }
  const stored = await read();
  if (stored.value === undefined) throw new Error(`the kept ${name} are not usable`);
  return stored.value;
}
