/*
 * Tests what a shopper's account keeps and refuses: the user record, the credit ledger and
 * feedback. Each test gets its own started shop, held in `shop`, which also listens on a local
 * port whose address is kept in `origin`. Requests go either to the app object through `call`, or
 * over the socket through `post` and `fetch` where picture addresses must match the server's
 * origin. Pictures are first uploaded under an issued policy, and the address that comes back is
 * then sent in a record or a feedback entry.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parse } from '@orlavin/wire';
import { insertCoupon, insertProduct } from '../src/seed/shop_rows';
import { holdCoupon, insertOrder } from '../testing';
import { creditPaidOrder } from '../src/credit/ledger';
import { takePayment } from '../src/payment/take_payment';
import { OrderStatus } from '../src/orders/order_state';
import { call, issuedPolicy, policyForm, shopper, startShop, type InjectedShop } from './helpers';

/**
 * One small picture serves every upload; the uploads differ only in their object key.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Both are set anew before each test. The feedback refusals depend on it: they expect an empty
 * table although an earlier test stored rows.
 */
let shop: InjectedShop;
let origin: string;
beforeEach(async () => {
  // The fixed code is what the ledger test types as `captchaCode` to log in.
  shop = await startShop({ smsFixedCode: '135790' });
  // Port 0 lets the system choose a free port, so the origin can be read only after listening has
  // begun.
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`;
});
afterEach(() => shop.app.close());

/** Uploads a picture through the stand-in as the client does, under the policy the shop issues to `token`; its object address. */
async function upload(name: string, token: string): Promise<string> {
  const policy = await issuedPolicy(shop.app, token);
  // The key has to begin with the policy's folder and a slash, since the signed conditions admit
  // nothing else.
  const key = `${policy.dir}/2024315/${name}.png`;
  const url = shop.app.oss.uploadUrl(origin);
  // Checked here so that a failed upload stops the test at once, and does not show up later as a
  // refused picture address.
  expect((await fetch(url, { method: 'POST', body: policyForm(policy, key, PNG) })).status).toBe(200);
  return `${url}/${key}`;
}

/** Calls the API over the socket, so the origin the server sees is the one the uploads went to. */
async function post(path: string, token: string, body: unknown) {
  const res = await fetch(`${origin}/api/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The HTTP status is not looked at: the tests judge the `code` inside the envelope, 0 for
  // success and 400 for refused input.
  return parse(await res.text()) as { code: number; message: string; data?: Record<string, unknown> };
}

describe('the user record', () => {
  it('takes only the nickname and an avatar from the shop storage; balance, credit and phone stay', async () => {
    const me = await shopper(shop, '13800000001');
    const { body } = await call(shop.app, 'GET', 'app/user/current', { token: me.token });
    const record = body.data as Record<string, unknown>;
    const avatar = await upload('qWeRtYuIoPaS', me.token);
    // The full record goes back as a client would send it, with the changes spread last so that
    // they win; `id` even names a different account.
    const reply = await post('app/user', me.token, {
      ...record,
      nickName: '新的昵称',
      avatarUrl: avatar,
      balance: 99999.5,
      credit: 88888.5,
      phone: '13900000000',
      roleName: 'ADMIN',
      id: me.id + 1,
    });
    expect(reply.code).toBe(0);
    const after = (await call(shop.app, 'GET', 'app/user/current', { token: me.token })).body.data;
    // `toMatchObject` compares only the fields named here; balance and credit are checked on the
    // raw text that follows.
    expect(after).toMatchObject({ id: me.id, nickName: '新的昵称', phone: '13800000001', roleName: 'GUEST' });
    // decimals keep their fraction part on the wire
    const raw = (await call(shop.app, 'GET', 'app/user/current', { token: me.token })).text;
    // Compared as text because 0.0 and 0 are the same number once parsed. It also shows that the
    // 99999.5 sent as balance was not taken.
    expect(raw).toContain('"balance":0.0');
    expect(raw).toContain('"credit":0.0');
    const viaSocket = await fetch(`${origin}/api/app/user/current`, {
      headers: { authorization: `Bearer ${me.token}` },
    });
    // relative to the shop's origin: the Host the request came with is not written back
    expect((parse(await viaSocket.text()) as { data: { avatarUrl: string } }).data.avatarUrl).toBe(
      avatar.slice(origin.length),
    );
  });

  it.each([
    ['a 31-character nickname', { nickName: '字'.repeat(31) }, '昵称最多30个字'],
    ['an avatar on another host', { avatarUrl: 'https://evil.example/a.png' }, '头像须先上传到本店的存储'],
    [
      'an avatar never uploaded',
      { avatarUrl: 'STORAGE/shop/2024315/aaaaaaaaaaaa.png' },
      '头像须先上传到本店的存储',
    ],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    // Each row gives a case name, the change to send and the expected message; 31 characters is
    // one over the limit.
    const me = await shopper(shop, '13800000002');
    const before = (await call(shop.app, 'GET', 'app/user/current', { token: me.token })).body.data;
    const body: Record<string, unknown> = { ...change };
    // The table of cases is built before any shop listens, so `STORAGE` holds the place of the
    // upload address until `origin` is known.
    if (typeof body.avatarUrl === 'string')
      body.avatarUrl = body.avatarUrl.replace('STORAGE', shop.app.oss.uploadUrl(origin));
    const reply = await post('app/user', me.token, body);
    expect([reply.code, reply.message]).toEqual([400, message]);
    // The whole record is compared with the one read before the request, so a partly applied
    // change would fail as well.
    expect((await call(shop.app, 'GET', 'app/user/current', { token: me.token })).body.data).toEqual(before);
  });

  it('counts the coupons held and not yet used', async () => {
    const me = await shopper(shop, '13800000004');
    const coupon = await insertCoupon(shop.app.db, {
      title: '满50减5',
      couponType: 'FULL',
      price: 5,
      minPrice: 50,
    });
    // Of the four coupons held, the two with status 0 count and those with 1 and 2 do not, hence
    // the 2 expected.
    for (const status of [0, 0, 1, 2])
      await holdCoupon(shop.app.db, me.id, coupon, shop.clock.now, { status });
    // A coupon held by somebody else would raise the count to 3 if the query missed the owner.
    const other = await shopper(shop, '13800000005');
    await holdCoupon(shop.app.db, other.id, coupon, shop.clock.now);
    expect((await call(shop.app, 'GET', 'app/user/current', { token: me.token })).body.data).toMatchObject({
      couponNum: 2,
    });
  });

  it('accepts 30 characters and the avatar it handed out unchanged', async () => {
    const me = await shopper(shop, '13800000003');
    // An empty change returns the current record, which supplies the avatar address to send back.
    const record = (await post('app/user', me.token, {})).data as Record<string, unknown>;
    const reply = await post('app/user', me.token, { ...record, nickName: '字'.repeat(30) });
    expect(reply.code).toBe(0);
    expect(reply.data).toMatchObject({ nickName: '字'.repeat(30), avatarUrl: record.avatarUrl });
  });
});

describe('the credit ledger', () => {
  // A null `filter` lists both directions; the default size of 7 holds every entry made here on
  // one page.
  const page = (token: string, filter: Record<string, string> | null, n = 1, size = 7) =>
    call(shop.app, 'POST', 'app/user/bill/credit/pageList', {
      token,
      body: { page: n, size, filter, extra: null },
    });

  it('welcomes a new shopper once and books every paid order once, newest first, by direction', async () => {
    const phone = '13800000010';
    // Logs in with a phone code rather than through `shopper`, whose accounts begin with no ledger
    // entry, as the last check of this test shows.
    await call(shop.app, 'POST', 'sendMsg', { body: { phone } });
    const login = async () =>
      (
        (await call(shop.app, 'POST', 'login/', { body: { phone, captchaCode: '135790' } })).body.data as {
          accessToken: string;
        }
      ).accessToken;
    const token = await login();
    shop.clock.now += 61_000;
    await call(shop.app, 'POST', 'sendMsg', { body: { phone } });
    // The second login is there for the welcome entry: if it were booked again, the total would be
    // 3 instead of 2.
    await login();

    const user = (await call(shop.app, 'GET', 'app/user/current', { token })).body.data as { id: number };
    const tea = await insertProduct(shop.app.db, {
      productName: '乌龙茶',
      price: 29.45,
      details: [{ stockNum: 9 }],
    });
    const orderId = await insertOrder(
      shop.app.db,
      user.id,
      { status: OrderStatus.UNPAID, lines: [{ detailId: tea.detailIds[0], cartNum: 2 }] },
      shop.clock.now,
    );
    // The amount due is read from the stored order, so the test does not repeat the pricing of two
    // teas at 29.45.
    const { pay_cents } = await shop.app.db
      .selectFrom('orders')
      .select('pay_cents')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    const payment = { orderId, amountCents: Number(pay_cents), payType: 'ALIPAY', tradeNo: 'T1' };
    expect(await takePayment(shop.app.db, payment, shop.clock.now)).toBeNull();
    // a second notice of the same payment books nothing more
    await takePayment(shop.app.db, payment, shop.clock.now);
    // crediting the order itself books it once, however often it is called
    const again = { uid: user.id, orderId, paidCents: Number(pay_cents) };
    // The payment has already booked this order, so the direct call must answer false and leave
    // the ledger alone.
    expect(await creditPaidOrder(shop.app.db, again, shop.clock.now)).toBe(false);
    // One point for each whole 100 cents, rounded down: 5890 cents would give 58 points.
    const points = Math.floor(Number(pay_cents) / 100);

    const all = (await page(token, null)).body.data as { records: Record<string, unknown>[]; total: number };
    expect(all.total).toBe(2);
    // `totalAmount` is the running total after each entry: 100 after the welcome, then 100 plus
    // the points of the order.
    expect(all.records.map((r) => [r.title, r.amount, r.totalAmount, r.direction])).toEqual([
      ['购物赠送积分', points, 100 + points, '+'],
      ['新用户注册赠送积分', 100, 100, '+'],
    ]);
    // Pins the number of fields in an entry, so one added or dropped on the wire fails here.
    expect(Object.keys(all.records[0])).toHaveLength(16);
    expect((await page(token, { direction: '+' })).body.data).toMatchObject({ total: 2 });
    expect((await page(token, { direction: '-' })).body.data).toMatchObject({ total: 0, records: [] });
    // With one entry to a page, two entries make two pages, and the second is asked for.
    expect((await page(token, null, 2, 1)).body.data).toMatchObject({ current: 2, pages: 2 });
    // The user's credit must agree with the running total of the newest entry; 58 points would
    // read 158.0.
    expect((await call(shop.app, 'GET', 'app/user/current', { token })).text).toContain(
      `"credit":${100 + points}.0`,
    );

    // nobody else sees the entries
    const other = await shopper(shop, '13800000011');
    expect((await page(other.token, null)).body.data).toMatchObject({ total: 0 });
  });
});

describe('feedback', () => {
  it('stores the text and the pictures in the order sent, with the shopper', async () => {
    const me = await shopper(shop, '13800000020');
    const urls = [
      await upload('aaaaaaaaaaaa', me.token),
      await upload('bbbbbbbbbbbb', me.token),
      await upload('cccccccccccc', me.token),
    ];
    // Sent in an order other than that of the uploads, so storing them by upload time or by name
    // would fail.
    const sent = [urls[2], urls[0], urls[1]];
    expect((await post('api/feedback', me.token, { content: '很好用', imgUrls: sent })).code).toBe(0);
    expect((await post('api/feedback', me.token, { content: null, imgUrls: null })).code).toBe(0);
    expect((await post('api/feedback', me.token, { content: '', imgUrls: [] })).code).toBe(0);
    const rows = await shop.app.db.selectFrom('feedback').selectAll().orderBy('id').execute();
    // `img_urls` holds JSON text or null, and the `&&` lets null through unparsed. Null and empty
    // stay distinct: null content is not stored as an empty text, nor a null list as an empty one.
    expect(rows.map((r) => [r.uid, r.content, r.img_urls && JSON.parse(r.img_urls)])).toEqual([
      [me.id, '很好用', sent.map((u) => u.slice(origin.length))],
      [me.id, null, null],
      [me.id, '', []],
    ]);
  });

  it.each([
    ['2001 characters', { content: '字'.repeat(2001) }, '反馈内容最多2000个字'],
    ['ten pictures', { imgUrls: Array(10).fill('x') }, '最多可上传9张图片'],
    ['a picture from elsewhere', { imgUrls: ['https://evil.example/a.png'] }, '图片须先上传到本店的存储'],
  ])('refuses %s and stores nothing', async (_case, body, message) => {
    // The ten pictures are plain `x`, not uploaded addresses, so the message expected for them
    // shows that the count is judged before the addresses.
    const me = await shopper(shop, '13800000021');
    const reply = await post('api/feedback', me.token, body);
    expect([reply.code, reply.message]).toEqual([400, message]);
    expect(await shop.app.db.selectFrom('feedback').selectAll().execute()).toEqual([]);
  });

  it("refuses a picture from another shopper's folder, as avatar and as feedback", async () => {
    const me = await shopper(shop, '13800000022');
    const other = await shopper(shop, '13800000023');
    // This picture really is in the shop's storage, so only the folder it lies in can be the
    // reason for refusing it.
    const theirs = await upload('dddddddddddd', other.token);
    const feedback = await post('api/feedback', me.token, { content: 'x', imgUrls: [theirs] });
    expect([feedback.code, feedback.message]).toEqual([400, '图片须先上传到本店的存储']);
    const { body } = await call(shop.app, 'GET', 'app/user/current', { token: me.token });
    const avatar = await post('app/user', me.token, { ...(body.data as object), avatarUrl: theirs });
    expect([avatar.code, avatar.message]).toEqual([400, '头像须先上传到本店的存储']);
    expect(await shop.app.db.selectFrom('feedback').selectAll().execute()).toEqual([]);
  });

  it('wants a login', async () => {
    // The body would be accepted from a logged-in shopper; only the absent token leads to code
    // 1401.
    const reply = await call(shop.app, 'POST', 'api/feedback', { body: { content: 'x', imgUrls: null } });
    expect(reply.body.code).toBe(1401);
  });
});
