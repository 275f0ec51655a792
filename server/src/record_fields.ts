// Replies are the client's own records, written by their codec: every key in the record's order, null
// where the shop keeps nothing, so no key can be written here and forgotten there.

// These are the fields and values every one of them writes the same way.

/**
 * The base fields the shop keeps; `createUser` and `tenantId` it does not, so the record writes them as null.
 * Spread last in a record's literal: a spread before many keys makes V8 build every such object slowly.
 */
export const base = (
  id: number | null,
  createTime: string | null,
  updateTime: string | null,
  enabled = true,
) => ({
  id,
  createTime,
  updateTime,
  enabled,
  isDelete: false,
});

/** A decimal column: a number, whichever way the driver hands it over; the record writes it with a fraction part. */
export const decimal = (value: number | string | null | undefined): number | null =>
  value === null || value === undefined ? null : Number(value);
