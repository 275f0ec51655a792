import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { Code, refusal, TOKEN_REFUSED_MESSAGE } from './envelope';
import { keptLogins } from './kept_logins';
import { sha256Hex, timestamp } from './util';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** A fresh login token; only its SHA-256 hash is kept, so a copy of the database opens no account. */
export async function issueToken(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('tokens')
    .values({
      token_hash: sha256Hex(token),
      user_id: userId,
      expires_at: now + TOKEN_LIFETIME_MS,
      create_time: timestamp(now),
    })
    .execute();
  return token;
}

/** The shopper a live token belongs to, or null. */
export async function shopperForToken(db: Db, token: string, now: number): Promise<number | null> {
  const hash = sha256Hex(token);
  return keptLogins(db).shopperOf(hash, now, async () => {
    const row = await db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['tokens.user_id', 'tokens.expires_at'])
      .where('tokens.token_hash', '=', hash)
      .where('users.enabled', '=', 1)
      .executeTakeFirst();
    return row && { shopperId: row.user_id, expiresAt: Number(row.expires_at) };
  });
}

/** Ends a token's life at once (logout); an unknown token changes nothing. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  const hash = sha256Hex(token);
  await db.deleteFrom('tokens').where('token_hash', '=', hash).execute();
  keptLogins(db).drop(hash);
}

const BEARER = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,200})\s*$/i;

/** The token of an `Authorization: Bearer …` header, or null. */
export const bearerToken = (request: FastifyRequest): string | null =>
  BEARER.exec(request.headers.authorization ?? '')?.[1] ?? null;

/** The preHandler of every protected endpoint: sets `request.shopperId` or answers 1401. */
export function authenticate(db: Db, now: () => number) {
  return async function requireShopper(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    const token = bearerToken(request);
    const shopperId = token ? await shopperForToken(db, token, now()) : null;
    if (shopperId === null) {
      reply.send(refusal(Code.TOKEN_REFUSED, TOKEN_REFUSED_MESSAGE));
      return reply;
    }
    request.shopperId = shopperId;
    return undefined;
  };
}
