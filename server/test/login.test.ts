/*
 * Drives login by SMS code through injected HTTP requests: a code is asked for, read from the
 * captured texts or fixed by a setting, traded for a token, and the token is then shown to
 * endpoints that need one. Tests start their own shop in the shared `shop` variable, which the
 * hook closes afterwards. Time passes only where a test moves `shop.clock.now`, so waits and
 * expiries are checked to the second. Most refusals arrive as a nonzero `code` in the body with
 * HTTP status 200; the limit per network address also sets the status to 429.
 */
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import keys from '@orlavin/wire/test/key_orders.json';
import { codeHash } from '../src/account/sms_code_secret';
import { testSettings } from '../src/settings';
import { buildApp } from '../src/app';
import { sha256Hex } from '../src/util';
import { call, startShop, type InjectedShop } from './helpers';

let shop: InjectedShop;
// Closes whatever `shop` holds, so a test has to assign it before anything that can fail;
// otherwise the previous test's app would be closed a second time.
afterEach(() => shop.app.close());

const PHONE = '13800138000';
const login = (code: string, phone = PHONE) =>
  call(shop.app, 'POST', 'login/', { body: { phone, captchaCode: code } });
const sendCode = (phone = PHONE) => call(shop.app, 'POST', 'sendMsg', { body: { phone } });

describe('login by SMS code', () => {
  it('logs a new shopper in as GUEST with a code sent to the phone, and the code works once', async () => {
    shop = await startShop();
    expect((await sendCode()).body).toEqual({ code: 0, message: 'ok', success: true });
    expect(shop.sms).toHaveLength(1);
    // No fixed code is set here, so the real one is read from the text: its first run of six
    // digits.
    const code = /\d{6}/.exec(shop.sms[0].text)?.[0] as string;

    const reply = await login(code);
    expect(reply.body.code).toBe(0);
    const data = reply.body.data as { accessToken: string; userInfo: Record<string, unknown> };
    // `toEqual` on the key list compares order too, so moving a field in the reply fails here.
    expect(Object.keys(data.userInfo)).toEqual(keys.LoginUser);
    expect(data.userInfo).toMatchObject({ phone: PHONE, role: 'GUEST' });
    expect(data.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // The clock has not moved since the first login, so this refusal comes from the code being
    // spent, not from its age.
    const again = await login(code);
    expect(again.body).toMatchObject({ code: 400, success: false });

    // Steps past the one-minute wait per phone; without it the next send would be refused and
    // `shop.sms[1]` would not exist.
    shop.clock.now += 61_000;
    await sendCode();
    const second = await login(/\d{6}/.exec(shop.sms[1].text)?.[0] as string);
    // The same phone finds the same user again instead of creating a second one.
    expect((second.body.data as typeof data).userInfo.id).toBe(data.userInfo.id);
  });

  it('refuses the sixth try even when it is right', async () => {
    shop = await startShop({ smsFixedCode: '246810' });
    await sendCode();
    // Five wrong tries use up the code, so the right one that follows can be refused only for the
    // count.
    for (let i = 0; i < 5; i++) expect((await login('000000')).body.code).toBeGreaterThan(0);
    const sixth = await login('246810');
    expect(sixth.body).toEqual({ code: 400, message: '验证码错误次数过多，请重新获取', success: false });
  });

  it('allows one send per phone a minute, and a code lives five minutes', async () => {
    shop = await startShop({ smsFixedCode: '246810' });
    expect((await sendCode()).body.code).toBe(0);
    // 59 of the 60 seconds have passed, hence the "1秒" in the message below.
    shop.clock.now += 59_000;
    const early = await sendCode();
    expect(early.body.code).toBeGreaterThan(0);
    expect(early.body.message).toBe('验证码发送太频繁，请1秒后再试');
    expect((await sendCode('13900139000')).body.code).toBe(0);
    // Two texts for three requests: the refused one sent nothing, and the other phone was not held
    // up by the first one's wait.
    expect(shop.sms).toHaveLength(2);

    // Exactly 60 seconds after the first send is enough, and the refused try at 59 did not restart
    // the wait.
    shop.clock.now += 1_000;
    expect((await sendCode()).body.code).toBe(0);
    // At exactly five minutes the code is already dead, though it is the right one.
    shop.clock.now += 5 * 60_000;
    expect((await login('246810')).body.message).toBe('验证码已失效，请重新获取');
  });

  // In turn: ten digits, a wrong first digit, twelve digits, a letter at the end, the right digits
  // as a JSON number, and null. The number shows that the type is checked and not converted.
  it.each([['1380013800'], ['23800138000'], ['138001380001'], ['1380013800a'], [13800138000], [null]])(
    'refuses the phone %j',
    async (phone) => {
      shop = await startShop();
      const reply = await call(shop.app, 'POST', 'sendMsg', { body: { phone } });
      expect(reply.body).toEqual({ code: 400, message: '请输入正确的手机号', success: false });
      expect(shop.sms).toHaveLength(0);
    },
  );

  it('keeps neither the token nor the code in the clear', async () => {
    shop = await startShop({ smsFixedCode: '246810', smsCodeSecret: 'a secret of the test' });
    await sendCode();
    // Read before the login below spends the code.
    const codeRow = await shop.app.db.selectFrom('login_codes').selectAll().executeTakeFirstOrThrow();
    expect(JSON.stringify(codeRow)).not.toContain('246810');
    // an HMAC under the server's key, not a bare hash of six digits that trying all million reads back
    expect(codeRow.code_hash).not.toBe(sha256Hex('246810'));
    expect(codeRow.code_hash).toBe(codeHash(Buffer.from('a secret of the test', 'utf8'), PHONE, '246810'));
    const token = ((await login('246810')).body.data as { accessToken: string }).accessToken;

    const tokens = await shop.app.db.selectFrom('tokens').selectAll().execute();
    expect(tokens).toHaveLength(1);
    expect(tokens[0].token_hash).toBe(sha256Hex(token));
    // Whole rows of both tables are searched, so a token copied into any column would be found.
    const everything =
      JSON.stringify(await shop.app.db.selectFrom('users').selectAll().execute()) + JSON.stringify(tokens);
    expect(everything).not.toContain(token);
  });
});

describe('protected endpoints', () => {
  it('answer 1401 to a missing, unknown or expired token and admit a live one', async () => {
    shop = await startShop({ smsFixedCode: '246810' });
    await sendCode();
    const token = ((await login('246810')).body.data as { accessToken: string }).accessToken;
    const refused = { code: 1401, message: '登录已过期，请重新登录', success: false };

    for (const path of ['app/store/cart/getAll', 'app/user/address/getAll', 'app/user/current']) {
      const missing = await call(shop.app, 'GET', path);
      expect([missing.status, missing.body]).toEqual([200, refused]);
      expect((await call(shop.app, 'GET', path, { token: token.slice(0, -1) + 'x' })).body).toEqual(refused);
      expect((await call(shop.app, 'GET', path, { token })).body.code).toBe(0);
    }

    // The clock stood still since the login, so the token is now exactly 30 days old, and that
    // already counts as expired.
    shop.clock.now += 30 * 24 * 60 * 60 * 1000;
    expect((await call(shop.app, 'GET', 'app/store/cart/getAll', { token })).body).toEqual(refused);
  });
});

describe('limits on codes and logins', () => {
  it('sends one phone at most the daily number of codes, a day counted from its first', async () => {
    // The limit per minute is raised well above the eleven sends, so that only the daily one can
    // refuse.
    shop = await startShop({ smsFixedCode: '246810', codesPerPhonePerDay: 10, sendMsgPerMinute: 100 });
    const start = shop.clock.now;
    for (let i = 0; i < 10; i++) {
      expect((await sendCode()).body.code).toBe(0);
      shop.clock.now += 61_000;
    }
    // Sends went out at 0, 61, … 549 seconds and this one comes at 610, past the one-minute wait:
    // the refusal is the day's count.
    const eleventh = await sendCode();
    expect(eleventh.body).toEqual({
      code: 429,
      message: '今日验证码发送次数已达上限，请明天再试',
      success: false,
    });
    expect(shop.sms).toHaveLength(10);
    // Exactly a day after the first send, but not yet a day after the tenth; a day counted from
    // the last send would still refuse.
    shop.clock.now = start + 24 * 60 * 60 * 1000;
    expect((await sendCode()).body.code).toBe(0);
    // a login spends the code but not the day's count
    expect((await login('246810')).body.code).toBe(0);
    shop.clock.now += 61_000;
    const rows = await shop.app.db.selectFrom('login_codes').select(['day_sends']).execute();
    // The send that opened the new day set the count back to 1, and the login left the row in
    // place.
    expect(rows).toEqual([{ day_sends: 1 }]);
  });

  it('removes codes that expired once their day is over', async () => {
    shop = await startShop();
    await sendCode('13800000001');
    shop.clock.now += 24 * 60 * 60 * 1000;
    await sendCode('13800000002');
    const phones = await shop.app.db.selectFrom('login_codes').select('phone').execute();
    expect(phones).toEqual([{ phone: '13800000002' }]);
  });

  it('limits code requests and logins per network address, whatever the phone', async () => {
    shop = await startShop({ sendMsgPerMinute: 3, loginPerMinute: 4 });
    const sends = [];
    // A different phone each time, so no limit per phone can be what refuses. Awaited one by one,
    // so that the first three are the ones let through.
    for (let i = 0; i < 5; i++) sends.push(await sendCode(`1380000000${i}`));
    expect(sends.map((r) => [r.status, r.body.code])).toEqual([
      [200, 0],
      [200, 0],
      [200, 0],
      [429, 429],
      [429, 429],
    ]);
    expect(sends[3].body.message).toMatch(/^操作太频繁，请\d+秒后再试$/);
    expect(shop.sms).toHaveLength(3);
    const logins = [];
    // Logins have a count of their own, untouched by the five sends. Wrong codes still answer with
    // status 200 and use it up; the fifth login meets the limit.
    for (let i = 0; i < 5; i++) logins.push((await login('000000', `1380000000${i}`)).status);
    expect(logins).toEqual([200, 200, 200, 200, 429]);
  });
});

describe('logout', () => {
  it('revokes the token it was sent, and only that one', async () => {
    shop = await startShop({ smsFixedCode: '246810' });
    const tokens: string[] = [];
    for (let i = 0; i < 2; i++) {
      await sendCode();
      tokens.push(((await login('246810')).body.data as { accessToken: string }).accessToken);
      // Lets the second round send its code; both logins are for one phone, which then holds two
      // live tokens.
      shop.clock.now += 61_000;
    }
    const current = (token: string) => call(shop.app, 'GET', 'app/user/current', { token });
    expect((await call(shop.app, 'POST', 'logout', { token: tokens[0] })).body).toEqual({
      code: 0,
      message: 'ok',
      success: true,
    });
    expect((await current(tokens[0])).body.code).toBe(1401);
    expect((await current(tokens[1])).body.code).toBe(0);
    // a second logout, or one without a token, answers alike and changes nothing
    expect((await call(shop.app, 'POST', 'logout', { token: tokens[0] })).body.code).toBe(0);
    expect((await call(shop.app, 'POST', 'logout')).body.code).toBe(0);
    expect((await current(tokens[1])).body.code).toBe(0);
  });

  it('keeps its SQLite file and its code key owner-only, the key across restarts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-owner-'));
    // Not used by this test, which builds its own apps; it gives the hook an open app to close.
    shop = await startShop();
    try {
      // A database file in `dataDir`, so that the second app finds what the first one stored.
      const settings = testSettings({
        dataDir,
        databaseUrl: `sqlite:${path.join(dataDir, 'shop.db')}`,
        smsFixedCode: '246810',
      });
      const first = await buildApp(settings);
      await first.inject({ method: 'POST', url: '/api/sendMsg', payload: { phone: PHONE } });
      await first.close();
      // The mask drops the file type bits and leaves the permissions: 0o600 is read and write for
      // the owner alone. The name is compared along with the mode so that a failure tells which
      // file it was.
      for (const file of ['shop.db', 'sms_code_secret', 'oss.json'])
        expect([file, fs.statSync(path.join(dataDir, file)).mode & 0o777]).toEqual([file, 0o600]);
      // The settings name no code secret, so this login succeeds only if the second app hashes
      // with the key the first one kept on disk.
      const second = await buildApp(settings);
      const reply = await second.inject({
        method: 'POST',
        url: '/api/login/',
        payload: { phone: PHONE, captchaCode: '246810' },
      });
      expect(JSON.parse(reply.body).code).toBe(0);
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
