import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import { ROLE_LABEL, STAFF_ROLES, type StaffRole } from '@orlavin/wire/admin';
import type { Db } from '../db';
import { badRequest } from '../envelope';
import { sha256Hex, timestamp } from '../util';

export const STAFF_TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;
/** An agent who made a call this recently counts as online: the automatic reply stays quiet. */
export const AGENT_ONLINE_MS = 60 * 1000;

// Argon2id (algorithm 2) with the library's defaults: 19 MiB, two passes
const ARGON2ID = { algorithm: 2 } as const;

export const isStaffRole = (value: unknown): value is StaffRole =>
  typeof value === 'string' && (STAFF_ROLES as readonly string[]).includes(value);

export interface NewStaff {
  name: string;
  password: string;
  role: StaffRole;
  mchId?: number | null;
}

const NAME = /^[\p{L}\p{N}_.-]{2,32}$/u;

/** Adds a member of staff; the password is kept only as its Argon2id hash. */
export async function createStaff(db: Db, s: NewStaff, now: number): Promise<number> {
  if (!NAME.test(s.name)) throw badRequest('账号应为2到32位字母、数字或汉字');
  if (s.password.length < 8 || s.password.length > 128) throw badRequest('密码应为8到128位');
  if (!isStaffRole(s.role)) throw badRequest('角色不正确');
  const row = await db
    .insertInto('staff')
    .values({
      name: s.name,
      password_hash: await hash(s.password, ARGON2ID),
      role: s.role,
      mch_id: s.mchId ?? null,
      last_seen_at: null,
      create_time: timestamp(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A password good to hand out once: 12 characters from 9 random bytes. */
export const newStaffPassword = (): string => randomBytes(9).toString('base64url');

// compared against when the name is unknown, so a wrong name costs as long as a wrong password
let decoy: Promise<string> | undefined;

/** The member of staff with this name and password, or null; an unknown name takes as long to refuse. */
export async function checkStaffPassword(db: Db, name: string, password: string) {
  const row = await db
    .selectFrom('staff')
    .selectAll()
    .where('name', '=', name)
    .where('enabled', '=', 1)
    .executeTakeFirst();
  decoy ??= hash(newStaffPassword(), ARGON2ID);
  const stored = row?.password_hash ?? (await decoy);
  const good = await verify(stored, password).catch(() => false);
  return row && good ? row : null;
}

export async function issueStaffToken(db: Db, staffId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .deleteFrom('staff_tokens')
    .where('staff_id', '=', staffId)
    .where('expires_at', '<=', now)
    .execute();
  await db
    .insertInto('staff_tokens')
    .values({
      token_hash: sha256Hex(token),
      staff_id: staffId,
      expires_at: now + STAFF_TOKEN_LIFETIME_MS,
      create_time: timestamp(now),
    })
    .execute();
  return token;
}

/** The enabled member of staff a live staff token belongs to, or undefined. A shopper's token is none. */
export async function staffForToken(db: Db, token: string, now: number) {
  const row = await db
    .selectFrom('staff_tokens')
    .innerJoin('staff', 'staff.id', 'staff_tokens.staff_id')
    .select(['staff.id', 'staff.name', 'staff.role', 'staff.mch_id', 'staff_tokens.expires_at'])
    .where('staff_tokens.token_hash', '=', sha256Hex(token))
    .where('staff.enabled', '=', 1)
    .executeTakeFirst();
  if (!row || Number(row.expires_at) <= now || !isStaffRole(row.role)) return undefined;
  return {
    id: Number(row.id),
    name: row.name,
    role: row.role,
    mchId: row.mch_id === null ? null : Number(row.mch_id),
  };
}
export type StaffMember = NonNullable<Awaited<ReturnType<typeof staffForToken>>>;

export async function revokeStaffToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('staff_tokens').where('token_hash', '=', sha256Hex(token)).execute();
}

/** Notes that the member of staff is at work now; at most one write a few seconds. */
export async function markSeen(db: Db, staffId: number, now: number): Promise<void> {
  await db
    .updateTable('staff')
    .set({ last_seen_at: now })
    .where('id', '=', staffId)
    .where((eb) => eb.or([eb('last_seen_at', 'is', null), eb('last_seen_at', '<', now - 5_000)]))
    .execute();
}

/** Whether an agent (客服) who answers this merchant's conversations is at work. */
export async function agentOnline(db: Db, merchantId: number, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('staff')
    .select('id')
    .where('enabled', '=', 1)
    .where('role', '=', 'agent')
    .where((eb) => eb.or([eb('mch_id', 'is', null), eb('mch_id', '=', merchantId)]))
    .where('last_seen_at', '>=', now - AGENT_ONLINE_MS)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The first staff, when there is none yet: the administrator a setting names, and in development
 * (with the demo seed) an administrator, an operator and an agent whose passwords are printed once.
 */
export async function ensureFirstStaff(
  db: Db,
  first: { name: string; password: string } | null,
  demo: boolean,
  now: number,
  print: (line: string) => void = console.log,
): Promise<void> {
  const any = await db.selectFrom('staff').select('id').limit(1).executeTakeFirst();
  if (any) return;
  if (first) await createStaff(db, { ...first, role: 'admin' }, now);
  if (!demo) return;
  const merchant = await db.selectFrom('merchants').select('id').orderBy('id').limit(1).executeTakeFirst();
  const demoStaff: [string, StaffRole, number | null][] = [
    ['admin', 'admin', null],
    ['operator', 'operator', null],
    ['agent', 'agent', merchant ? Number(merchant.id) : null],
  ];
  for (const [name, role, mchId] of demoStaff) {
    if (first?.name === name) continue;
    const password = newStaffPassword();
    await createStaff(db, { name, password, role, mchId }, now);
    print(`[后台账号] ${name}（${ROLE_LABEL[role]}）初始密码：${password}`);
  }
}
