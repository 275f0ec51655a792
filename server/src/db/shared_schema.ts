import type { Generated } from 'kysely';

/** Chat frames too long for a notice, read back by every instance from here (PostgreSQL). */
export interface ChatHubFramesTable {
  id: Generated<number>;
  frame: string;
  created_at: number;
}

/** How often one address called one limited route in its current window (PostgreSQL). */
export interface RateLimitsTable {
  key: string;
  count: number;
  window_start: number;
}

/** Values made once for every instance on the database, such as the stand-ins' credentials (PostgreSQL). */
export interface KeptValuesTable {
  name: string;
  value: string;
}

/** The stand-in storage's objects, for every instance to serve (PostgreSQL). */
export interface StoredObjectsTable {
  bucket: string;
  key: string;
  bytes: Buffer;
  created_at: number;
}

/** The tables that let several instances on one database share what one process would keep itself. */
export interface SharedTables {
  chat_hub_frames: ChatHubFramesTable;
  rate_limits: RateLimitsTable;
  kept_values: KeptValuesTable;
  stored_objects: StoredObjectsTable;
}
