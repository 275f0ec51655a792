/*
 * Logs shoppers in by phone number and a texted code, and logs them out again. A send stores only
 * a keyed hash of the code, in one login_codes row per phone that also carries its expiry, tries
 * and count of the day's sends. Login checks that row, spends a try, then finds or creates the
 * shopper, books the welcome credit and issues a token. Both handlers hash with the same secret,
 * read once when the plugin registers, so a code matches only under the key it was stored with.
 */
import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { LoginReply } from '@orlavin/wire/model/user/login_reply';
import { shopApi } from '@orlavin/wire/shop_api';
import { sql } from 'kysely';
import { bearerToken, issueToken, revokeToken } from '../auth';
import type { Db } from '../db';
import { badRequest, Code, ok, Refusal } from '../envelope';
import { mediaFor } from '../http';
import { handle } from '../endpoints';
import { welcomeCredit } from '../credit/ledger';
import { loginUserRecord, type UserRow } from './records';
import { timestamp } from '../util';
import { codeHash, smsCodeSecret } from './sms_code_secret';
import { mediaPath } from '../media/paths';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_TRIES = 5;
/**
 * The send count runs over 24 hours from its first send, not over a calendar day.
 */
export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
 */
const sameHash = (a: string, b: string): boolean => {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Inserts if absent, then reads, so two first logins racing on one phone both get the same row. An
 * existing shopper's row stays untouched. The nickname ends in the phone's last four digits:
 * 13800001234 gives 用户1234.
 */
async function findOrCreateShopper(db: Db, phone: string, now: number): Promise<UserRow> {
  const time = timestamp(now);
  await db
    .insertInto('users')
    .values({
      phone,
      nick_name: `用户${phone.slice(-4)}`,
      avatar_url: mediaPath.avatar,
      gender: null,
      open_id: null,
      uuid: randomUUID(),
      real_name: null,
      role: 'GUEST',
      balance: 0,
      credit: 0,
      enabled: 1,
      create_time: time,
      update_time: time,
      last_login_time: null,
    })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
}

const loginRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const secret = smsCodeSecret(app.settings);

  const perMinute = (max: number) => ({ config: { rateLimit: { max, timeWindow: 60_000 } } });
  const dailyLimit = app.settings.codesPerPhonePerDay;

  handle(
    app,
    shopApi.sendMsg,
    async (_req, { phone }) => {
      const now = app.now();
      // codes that expired and whose day is over are of no further use
      await db
        .deleteFrom('login_codes')
        .where('expires_at', '<=', now)
        .where('day_start', '<=', now - DAY_MS)
        .execute();
      // Padding keeps six digits: a drawn 42 is sent as 000042.
      const code = app.settings.smsFixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      // A resend overwrites all of these, so only the newest code works, with a full lifetime and
      // its tries back at 0.
      const fresh = {
        code_hash: codeHash(secret, phone, code),
        expires_at: now + CODE_LIFETIME_MS,
        sent_at: now,
        tries: 0,
      };
      // Compares the stored row, not the new values; it both lifts the day's limit and restarts
      // the count at 1. With a limit of 3, the third send finds day_sends at 2 and passes, while
      // the fourth finds 3 and is refused until the day is over.
      const dayOver = sql<boolean>`login_codes.day_start <= ${now - DAY_MS}`;
      // One statement, so two sends racing within the minute (or past the day's limit) cannot both pass.
      const result = await db
        .insertInto('login_codes')
        .values({ phone, ...fresh, day_start: now, day_sends: 1 })
        .onConflict((oc) =>
          oc
            .column('phone')
            .doUpdateSet({
              ...fresh,
              day_start: sql<number>`case when ${dayOver} then ${now} else login_codes.day_start end`,
              day_sends: sql<number>`case when ${dayOver} then 1 else login_codes.day_sends + 1 end`,
            })
            .where('login_codes.sent_at', '<=', now - RESEND_INTERVAL_MS)
            .where((eb) => eb.or([dayOver, eb('login_codes.day_sends', '<', dailyLimit)])),
        )
        .executeTakeFirst();
      // No row changed means the phone has a row and one of the two conditions on its update
      // failed; the row is read again to tell which.
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) {
        const row = await db
          .selectFrom('login_codes')
          .select('sent_at')
          .where('phone', '=', phone)
          .executeTakeFirst();
        // A code sent 20 seconds ago gives 40 seconds to wait. Zero or less means the minute has
        // passed, so the daily limit was the cause.
        const wait = row ? Math.ceil((Number(row.sent_at) + RESEND_INTERVAL_MS - now) / 1000) : 60;
        if (wait <= 0) throw new Refusal(Code.TOO_MANY, '今日验证码发送次数已达上限，请明天再试');
        throw new Refusal(Code.TOO_MANY, `验证码发送太频繁，请${wait}秒后再试`);
      }
      app.sms.send(phone, `您的验证码是${code}，5分钟内有效，请勿告诉他人。`);
      return ok();
    },
    perMinute(app.settings.sendMsgPerMinute),
  );

  handle(
    app,
    shopApi.login,
    async (req, { phone, captchaCode: code }) => {
      const now = app.now();

      const row = await db
        .selectFrom('login_codes')
        .selectAll()
        .where('phone', '=', phone)
        .executeTakeFirst();
      // A code already used fails here too, as a successful login sets expires_at to 0.
      if (!row || Number(row.expires_at) <= now) throw badRequest('验证码已失效，请重新获取');
      // Spend one try before comparing, atomically, so parallel guesses cannot exceed the limit.
      const spent = await db
        .updateTable('login_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('phone', '=', phone)
        .where('code_hash', '=', row.code_hash)
        .where('tries', '<', MAX_TRIES)
        .executeTakeFirst();
      // Matching on the hash just read means a code replaced in the meantime also updates nothing
      // and is refused here, without costing the new code a try.
      if (Number(spent.numUpdatedRows) === 0) throw badRequest('验证码错误次数过多，请重新获取');
      if (!sameHash(codeHash(secret, phone, code), row.code_hash)) {
        // row.tries was read before this try was spent, hence the 1 added: with 2 tries before, 5
        // - 3 leaves 2.
        const left = MAX_TRIES - (row.tries + 1);
        throw badRequest(left > 0 ? `验证码错误，还可以尝试${left}次` : '验证码错误次数过多，请重新获取');
      }

      // the code is spent; the row stays until its day is over, as it counts the day's sends
      await db
        .updateTable('login_codes')
        .set({ expires_at: 0 })
        .where('phone', '=', phone)
        .where('code_hash', '=', row.code_hash)
        .execute();
      const shopper = await findOrCreateShopper(db, phone, now);
      // Checked before the credit and the token, so a disabled account gets neither.
      if (shopper.enabled !== 1) throw badRequest('该账号已停用');
      // booked once per shopper, whichever login comes first
      await welcomeCredit(db, shopper.id, app.settings.welcomeCredit, now);
      await db
        .updateTable('users')
        .set({ last_login_time: timestamp(now) })
        .where('id', '=', shopper.id)
        .execute();
      const accessToken = await issueToken(db, shopper.id, now);
      return ok(
        new LoginReply({
          accessToken,
          userInfo: loginUserRecord(shopper, mediaFor(app.settings, req).media),
        }),
      );
    },
    perMinute(app.settings.loginPerMinute),
  );

  // Ends the token sent, whoever holds it; answers alike for a token that is unknown or already gone.
  handle(app, shopApi.logout, async (req) => {
    const token = bearerToken(req);
    if (token) {
      await revokeToken(db, token);
      app.chatSockets.tokenEnded(token);
    }
    return ok();
  });
};

export default loginRoutes;
