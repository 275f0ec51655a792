import { sql, type Kysely, type Migration } from 'kysely';

/** One default address per shopper, held by the database rather than by each save. */
export const oneDefaultAddress: Migration = {
  async up(db: Kysely<unknown>) {
    // an older database may hold several defaults of one shopper: the newest stays
    await sql`update addresses set is_default = 0 where is_default = 1 and id not in
      (select max(id) from addresses where is_default = 1 group by uid)`.execute(db);
    await db.schema
      .createIndex('addresses_one_default')
      .on('addresses')
      .column('uid')
      .unique()
      .where(sql.ref('is_default'), '=', 1)
      .execute();
  },
};
