import type { Generated } from 'kysely';

export interface StaffTable {
  id: Generated<number>;
  name: string;
  /** Argon2id, in its PHC string form */
  password_hash: string;
  /** admin 管理员, operator 运营, agent 客服 */
  role: string;
  mch_id: number | null;
  enabled: Generated<number>;
  /** milliseconds since the epoch of the last call the member of staff made */
  last_seen_at: number | null;
  create_time: string;
}

export interface StaffTokensTable {
  token_hash: string;
  staff_id: number;
  expires_at: number;
  create_time: string;
}

export interface ImAgentReadsTable {
  topic: string;
  /** the last message (by arrival) the merchant's agents have seen */
  last_seq: number;
}
