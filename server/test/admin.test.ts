/*
 * Drives the staff console's endpoints and checks their effect on what shoppers see, from login
 * and roles through orders, catalogue, offers, statistics and chat to malformed bodies. Each test
 * runs against its own shop, whose clock stamps the rows it seeds. Staff are created in the
 * database and logged in through the route, and the resulting token goes into calls whose method
 * and path come from the shared endpoint contract. Uploads and the websocket test need a listening
 * server, while the other calls are injected. Several tests send two requests at once to check
 * that an action takes effect once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { adminApi, adminPath, type AdminEndpointName, type StaffRole } from '@orlavin/wire/admin';
import { insertCategory, insertMerchant, insertProduct } from '../src/seed/shop_rows';
import { AUTO_REPLY } from '../src/chat/routes';
import { storeMessage } from '../src/chat/messages';
import { createStaff, insertOrder } from '../testing';
import { call, policyForm, shopper, startShop, type InjectedShop } from './helpers';

/**
 * Shared by the helpers below, which read it at call time. A test that replaces it must close the
 * old one first, since the hook closes just the shop held here at the end.
 */
let shop: InjectedShop;
afterEach(() => shop.app.close());

type Json = Record<string, unknown>;
const PASSWORD = 'pass-word-42';

/**
 * Inserts the member directly, then logs in through the route so the token is a real one. The
 * check on the code stops a failed login here, before an undefined token can make later refusals
 * look right.
 */
async function staffToken(name: string, role: StaffRole, mchId: number | null = null): Promise<string> {
  await createStaff(shop.app.db, { name, password: PASSWORD, role, mchId }, shop.clock.now);
  const r = await call(shop.app, 'POST', 'admin/login', { body: { name, password: PASSWORD } });
  expect(r.body.code).toBe(0);
  return (r.body.data as Json).token as string;
}

/**
 * Takes method and path from the contract, so a test names an endpoint without repeating its
 * address. A POST with no body sends an empty object, and a GET sends none.
 */
const admin = (
  token: string,
  name: AdminEndpointName,
  args: Record<string, string | number> = {},
  body?: unknown,
) => {
  const e = adminApi[name];
  return call(shop.app, e.method, `admin/${adminPath(e.path, args)}`, {
    token,
    body: body ?? (e.method === 'POST' ? {} : undefined),
  });
};

describe('console staff', () => {
  beforeEach(async () => {
    shop = await startShop();
  });

  it('logs in only with the right name and password, and keeps staff and shopper tokens apart', async () => {
    await createStaff(shop.app.db, { name: 'wang', password: PASSWORD, role: 'operator' }, shop.clock.now);
    // A wrong password, an unknown name and a missing password get the same text, so the reply
    // does not tell which names exist.
    for (const body of [
      { name: 'wang', password: 'wrong-password' },
      { name: 'nobody', password: PASSWORD },
      { name: 'wang' },
    ]) {
      const r = await call(shop.app, 'POST', 'admin/login', { body });
      expect([r.body.code, r.body.message]).toEqual([400, '账号或密码错误']);
    }
    const stored = await shop.app.db.selectFrom('staff').select('password_hash').executeTakeFirstOrThrow();
    // The stored value must carry the argon2id prefix, which shows that a hash and not the
    // password itself was written.
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);

    const ok = await call(shop.app, 'POST', 'admin/login', { body: { name: 'wang', password: PASSWORD } });
    const token = (ok.body.data as Json).token as string;
    expect((ok.body.data as Json).staff).toMatchObject({ name: 'wang', role: 'operator' });
    const buyer = await shopper(shop, '13800000009');
    // a shopper's token opens no console route, a staff token no shopper route
    expect((await admin(buyer.token, 'me')).body.code).toBe(1401);
    expect((await call(shop.app, 'GET', 'app/user/current', { token })).body.code).toBe(1401);
    // Logging out ends the session on the server: the same token is refused on the next call.
    expect((await admin(token, 'logout')).body.code).toBe(0);
    expect((await admin(token, 'me')).body.code).toBe(1401);
  });

  it('rate-limits logins', async () => {
    // The hook has already started a shop with the usual limit, so it is closed before the one
    // with three logins a minute takes its place.
    await shop.app.close();
    shop = await startShop({ loginPerMinute: 3 });
    const codes = [];
    // The HTTP status is compared here, not the body's code. A failed login still answers 200, so
    // the change to 429 on the fourth attempt comes from the limiter alone.
    for (let i = 0; i < 4; i++) {
      codes.push(
        (await call(shop.app, 'POST', 'admin/login', { body: { name: 'x', password: 'y' } })).status,
      );
    }
    expect(codes).toEqual([200, 200, 200, 429]);
  });

  it('lets each role call only its own part, on every route of the contract', async () => {
    const tokens = {
      admin: await staffToken('boss', 'admin'),
      operator: await staffToken('ops', 'operator'),
      agent: await staffToken('kefu', 'agent'),
    };
    // who may reach what, written out
    const reach: Record<StaffRole, string[]> = {
      admin: ['dashboard', 'catalogue', 'orders', 'offers', 'service', 'staff', 'any'],
      operator: ['dashboard', 'catalogue', 'orders', 'offers', 'any'],
      agent: ['service', 'any'],
    };
    // One set of arguments serves all the paths. Nothing with these ids is created in this test,
    // so the calls that get past the role check find no record to change.
    const args = { orderId: 'none', id: 999, topic: 'MSwx' };
    for (const [name, entry] of Object.entries(adminApi) as [
      AdminEndpointName,
      (typeof adminApi)[AdminEndpointName],
    ][]) {
      // Entries without an area are outside the role table. Logout is left out because it would
      // end the token that the remaining checks for that role still use.
      if (entry.area === null || name === 'logout') continue;
      for (const role of ['admin', 'operator', 'agent'] as StaffRole[]) {
        const e = adminApi[name];
        const res = await shop.app.inject({
          method: e.method,
          url: `/api/admin/${adminPath(e.path, args)}`,
          headers: { authorization: `Bearer ${tokens[role]}`, 'content-type': 'application/json' },
          payload: e.method === 'POST' ? '{}' : undefined,
        });
        // Only a 403 with this exact text counts as a refusal by role. An allowed call may still
        // fail over its empty body or unknown id, and that counts as having been let in. The body
        // is parsed only after the status matches, so replies that are not JSON do no harm.
        const refused = res.statusCode === 403 && JSON.parse(res.body).message === '没有权限访问此功能';
        // Name and role sit on both sides so that a mismatch shows which endpoint and which role
        // it was.
        expect({ name, role, refused }).toEqual({ name, role, refused: !reach[role].includes(entry.area) });
      }
    }
  });
});

describe('console orders', () => {
  let token: string;
  let detailId: number;
  let buyer: { id: number; token: string };

  beforeEach(async () => {
    shop = await startShop();
    const p = await insertProduct(shop.app.db, {
      productName: '龙井茶',
      price: 88,
      details: [{ stockNum: 10 }],
    });
    detailId = p.detailIds[0];
    buyer = await shopper(shop, '13800000021');
    token = await staffToken('ops', 'operator');
  });

  // Each order takes three units of the one SKU, which the refund and export tests rely on for
  // their figures. The row is inserted directly in the wanted status, without going through
  // checkout or payment.
  const order = (status: number, shipped?: boolean) =>
    insertOrder(
      shop.app.db,
      buyer.id,
      { status, shipped, lines: [{ detailId, cartNum: 3 }] },
      shop.clock.now,
    );

  it('ships a paid order once and the shopper sees the tracking number under 待收货', async () => {
    const orderId = await order(2, false);
    const ship = (no: string) => admin(token, 'shipOrder', { orderId }, { company: '顺丰速运', no });
    // Both requests start together with different tracking numbers, and exactly one may succeed.
    // The codes are sorted because either can win.
    const [a, b] = await Promise.all([ship('SF1001'), ship('SF1002')]);
    expect([a.body.code, b.body.code].sort()).toEqual([0, 400]);
    const lost = a.body.code === 400 ? a : b;
    expect(lost.body.message).toBe('只有已支付且未发货的订单可以发货');

    // Read with the shopper's token through the shop's own route, to show that the shipment
    // reaches the buyer's list and not just the console.
    const mine = await call(shop.app, 'POST', 'app/store/order/page', {
      token: buyer.token,
      body: { page: 1, size: 10, filter: { status: 2 } },
    });
    const records = (mine.body.data as { records: Json[] }).records;
    // The number shown must be the winner's. If the refused request had overwritten it, the order
    // would carry the other number.
    expect(records.map((r) => [r.orderId, r.statusDesc, (r.deliveryInfo as Json).deliveryNo])).toEqual([
      [orderId, '待收货', a.body.code === 0 ? 'SF1001' : 'SF1002'],
    ]);

    // Completing moves the order to status 8, after which another shipment is refused just as a
    // second one was before.
    expect((await admin(token, 'completeOrder', { orderId })).body.data).toMatchObject({
      status: 8,
      statusDesc: '已完成',
    });
    expect((await admin(token, 'shipOrder', { orderId }, { company: '顺丰速运', no: 'SF9' })).body.code).toBe(
      400,
    );
  });

  it('refuses a shipment without a carrier or with a malformed tracking number', async () => {
    const orderId = await order(2, false);
    // Each body has one thing wrong: a blank carrier, a missing number, then a number with a space
    // and a semicolon. All three use the same unshipped order, which a refusal leaves open to the
    // next attempt.
    for (const [body, message] of [
      [{ company: '', no: 'SF1' }, '请填写物流公司'],
      [{ company: '顺丰速运' }, '请填写物流单号'],
      [{ company: '顺丰速运', no: 'SF 1;drop' }, '物流单号只能包含字母、数字和-'],
    ] as const) {
      expect((await admin(token, 'shipOrder', { orderId }, body)).body.message).toBe(message);
    }
  });

  it('refunds an after-sales order once and gives its stock back', async () => {
    const orderId = await order(8);
    const stock = async () =>
      (
        await shop.app.db
          .selectFrom('product_details')
          .select('stock_num')
          .where('id', '=', detailId)
          .executeTakeFirstOrThrow()
      ).stock_num;
    // A completed order cannot be refunded directly. It has to be moved to after-sales first,
    // which sets status -4 and leaves refund as the one action offered.
    expect((await admin(token, 'refundOrder', { orderId })).body.message).toBe('只有售后中的订单可以退款');
    expect((await admin(token, 'afterSalesOrder', { orderId })).body.data).toMatchObject({
      status: -4,
      actions: ['refund'],
    });
    // Read after the move to after-sales, so the difference measured below belongs to the refund
    // alone.
    const before = await stock();
    const results = await Promise.all([
      admin(token, 'refundOrder', { orderId }),
      admin(token, 'refundOrder', { orderId }),
    ]);
    expect(results.map((r) => r.body.code).sort()).toEqual([0, 400]);
    // The order holds three units, so one refund adds 3. Had both racing refunds gone through, the
    // stock would have risen by 6.
    expect(await stock()).toBe(before + 3);
  });

  it('filters, pages and exports the list as CSV', async () => {
    const other = await shopper(shop, '13800000022');
    // Three orders belong to the first shopper and a fourth, of status 2, to the other. The totals
    // below follow from that: 3 by phone, 2 by status 2 and 4 by day.
    const ids = [await order(1), await order(2, false), await order(8)];
    await insertOrder(
      shop.app.db,
      other.id,
      { status: 2, lines: [{ detailId, cartNum: 1 }] },
      shop.clock.now,
    );
    const page = async (filter: Json) =>
      (await admin(token, 'orderPage', {}, filter)).body.data as { records: Json[]; total: number };

    expect((await page({ phone: '13800000021' })).total).toBe(3);
    expect((await page({ status: 2 })).total).toBe(2);
    expect((await page({ orderId: ids[2] })).records.map((r) => r.status)).toEqual([8]);
    expect((await page({ from: '2024-03-06' })).total).toBe(0);
    // Both ends of the range are inclusive: the same day as from and to still finds the four
    // orders, while starting one day later finds none.
    expect((await page({ from: '2024-03-05', to: '2024-03-05' })).total).toBe(4);
    // With four orders and pages of three, the second page holds one record. The total stays at 4
    // because it counts the matches, not the page.
    const second = await page({ page: 2, size: 3 });
    expect([second.total, second.records.length]).toEqual([4, 1]);
    expect((await admin(token, 'orderPage', {}, { from: '5 March' })).body.message).toBe(
      '日期格式应为yyyy-mm-dd',
    );

    const e = adminApi.exportOrders;
    // Injected directly because the reply is CSV text whose content type and raw body are what
    // matter here.
    const res = await shop.app.inject({
      method: e.method,
      url: `/api/admin/${e.path}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ phone: '13800000021', status: 8 }),
    });
    expect(res.headers['content-type']).toMatch(/^text\/csv/);
    // Drops a leading byte order mark, which would otherwise stick to the first heading, and the
    // final line break, which would add an empty row.
    const rows = res.body
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    expect(rows[0]).toBe('订单号,手机号,状态,商品,件数,实付金额,下单时间,支付时间,物流公司,物流单号');
    // 3 × 88.00 with free postage
    expect(rows.slice(1).map((r) => r.split(',').slice(0, 6))).toEqual([
      [ids[2], '13800000021', '已完成', '龙井茶', '3', '264.00'],
    ]);
  });
});

describe('console catalogue', () => {
  let token: string;

  beforeEach(async () => {
    shop = await startShop();
    token = await staffToken('ops', 'operator');
  });

  it('edits a product and its SKUs, shows it in the shop at once, and refuses what breaks the rules', async () => {
    const cat = await insertCategory(shop.app.db, { title: '茶叶' }, shop.clock.now);
    const p = await insertProduct(shop.app.db, {
      productName: '白茶',
      price: 30,
      categoryId: cat,
      attrs: [{ attr: '规格', values: ['小罐', '大罐'] }],
      details: [
        { stockNum: 5, price: 30 },
        { stockNum: 8, price: 55 },
      ],
    });
    // Reads the product as a visitor would, without a token.
    const shopView = async () => (await call(shop.app, 'GET', `product/${p.id}`)).body.data as Json;
    await shopView(); // kept in the catalogue cache now
    const edit = (await admin(token, 'product', { id: p.id })).body.data as Json & { details: Json[] };
    // Sends the record as first read with the changes laid over it. A save therefore carries the
    // full list of SKUs, and leaving one out of details asks for its removal.
    const save = (changes: Json) => admin(token, 'saveProduct', {}, { ...edit, ...changes });

    // Each row breaks one rule and keeps the rest as read, so the message can only come from that
    // change. The prices 0.001 and 0 both lie below the smallest allowed amount, 0.01.
    const rules: [Json, string][] = [
      [{ details: [{ ...edit.details[0], stockNum: -1 }, edit.details[1]] }, '库存不能为负数'],
      [{ details: [{ ...edit.details[0], price: 0.001 }, edit.details[1]] }, '价格不能低于0.01'],
      [{ details: [{ ...edit.details[0], price: 0 }, edit.details[1]] }, '价格不能低于0.01'],
      [{ productName: '' }, '请填写商品名称'],
      [{ details: [] }, '至少需要一个规格'],
    ];
    for (const [changes, message] of rules) expect((await save(changes)).body.message).toBe(message);

    // Zero is a valid stock, unlike the -1 refused above. The shop view was cached before this
    // save, so seeing 0 afterwards proves that the save refreshes what visitors get.
    const saved = await save({
      details: [
        { ...edit.details[0], stockNum: 0 },
        { ...edit.details[1], stockNum: 0 },
      ],
    });
    expect(saved.body.code).toBe(0);
    expect((await shopView()).stockNum).toBe(0);
    // The body is built from the record read at the start, so it also sends the original stock
    // again. What matters here is that a disabled product no longer opens in the shop.
    await save({ enabled: 0 });
    expect((await call(shop.app, 'GET', `product/${p.id}`)).body.code).not.toBe(0);

    // a SKU that an unpaid order holds cannot go
    const buyer = await shopper(shop, '13800000031');
    await insertOrder(
      shop.app.db,
      buyer.id,
      { status: 1, lines: [{ detailId: p.detailIds[1], cartNum: 1 }] },
      shop.clock.now,
    );
    expect((await save({ details: [edit.details[0]] })).body.message).toBe(
      '该规格还在未付款的订单中，不能删除：大罐',
    );
    // The counterpart to the refusal above: the second SKU here was sold in a completed order and
    // not an unpaid one, so leaving it out is accepted and one SKU remains.
    const paidOnly = await insertProduct(shop.app.db, {
      productName: '红茶',
      price: 20,
      details: [{}, { attrKey: '礼盒' }],
    });
    await insertOrder(
      shop.app.db,
      buyer.id,
      { status: 8, lines: [{ detailId: paidOnly.detailIds[1], cartNum: 1 }] },
      shop.clock.now,
    );
    const red = (await admin(token, 'product', { id: paidOnly.id })).body.data as Json & { details: Json[] };
    const dropped = await admin(token, 'saveProduct', {}, { ...red, details: [red.details[0]] });
    expect((dropped.body.data as { details: Json[] }).details).toHaveLength(1);
  });

  it('lists the products of a category and of every category below it, and finds a name whatever its case', async () => {
    const db = shop.app.db;
    // Builds a chain four levels deep with a separate category beside it. The second level gets no
    // product, so a search from the top must pass through an empty level to find the ones below.
    const top = await insertCategory(db, { title: '饮品' }, shop.clock.now);
    const mid = await insertCategory(db, { title: '茶', parentId: top }, shop.clock.now);
    const low = await insertCategory(db, { title: '绿茶', parentId: mid }, shop.clock.now);
    const lowest = await insertCategory(db, { title: '明前', parentId: low }, shop.clock.now);
    const other = await insertCategory(db, { title: '零食' }, shop.clock.now);
    for (const [productName, categoryId] of [
      ['Top Tea', top],
      ['Low Tea', low],
      ['Lowest 100% Tea', lowest],
      ['Snack', other],
    ] as const)
      await insertProduct(db, { productName, price: 10, categoryId, details: [{ stockNum: 1 }] });
    // Sorted here so that the checks depend on which products are found and not on the page's own
    // order.
    const names = async (filter: Json) =>
      ((await admin(token, 'productPage', {}, filter)).body.data as { records: Json[] }).records
        .map((r) => r.productName)
        .sort();

    expect(await names({ categoryId: top })).toEqual(['Low Tea', 'Lowest 100% Tea', 'Top Tea']);
    expect(await names({ categoryId: low })).toEqual(['Low Tea', 'Lowest 100% Tea']);
    // An unknown category gives an empty list; it must not act as if no filter had been set.
    expect(await names({ categoryId: 999_999 })).toEqual([]);
    expect(await names({ keyword: 'tea' })).toEqual(['Low Tea', 'Lowest 100% Tea', 'Top Tea']);
    expect(await names({ keyword: '100%' })).toEqual(['Lowest 100% Tea']);
    // Percent and underscore are wildcards in SQL LIKE, but a keyword is matched literally. As a
    // wildcard the underscore would match each of these names, yet none contains one, so nothing
    // is found.
    expect(await names({ keyword: '_' })).toEqual([]);
  });

  it('refuses to put a category under itself or under one below it', async () => {
    const db = shop.app.db;
    const top = await insertCategory(db, { title: '饮品' }, shop.clock.now);
    const mid = await insertCategory(db, { title: '茶', parentId: top }, shop.clock.now);
    const low = await insertCategory(db, { title: '绿茶', parentId: mid }, shop.clock.now);
    const move = (id: number, parentId: number) =>
      admin(token, 'saveCategory', {}, { id, parentId, title: '饮品', sort: 0, enabled: 1 });
    expect((await move(top, top)).body.message).toBe('上级分类不能是自己');
    // Putting the top under its grandchild would close a loop of top, mid, low and top again. The
    // direct child is tried next, so the check has to cover more than one distance.
    expect((await move(top, low)).body.message).toBe('上级分类不能是自己的下级分类');
    expect((await move(top, mid)).body.message).toBe('上级分类不能是自己的下级分类');
    // Moving the lowest category straight under the top is fine, since the top is not below it and
    // no loop arises.
    expect((await move(low, top)).body.code).toBe(0);
  });

  it('uploads a product picture under a staff policy and the shop shows it', async () => {
    const policy = (await admin(token, 'uploadPolicy')).body.data as Json & {
      uploadUrl: string;
      dir: string;
    };
    // The browser receives a signature to upload with; the secret that signs it must stay on the
    // server.
    expect(JSON.stringify(policy)).not.toContain(shop.app.oss.credentials.accessKeySecret);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // Uploads go through fetch, which needs an open port. Port 0 lets the system pick a free one,
    // so the number has to be read back from the server afterwards.
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    const address = shop.app.server.address();
    // The address may also be a string or null by its type, hence the check before the port is
    // read.
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const key = `${policy.dir}/20240305/aBcDeFgHiJkL.png`;
    const put = (k: string) =>
      fetch(base + policy.uploadUrl, { method: 'POST', body: policyForm(policy as never, k, png) });
    expect((await put(key)).status).toBe(200);
    // the policy covers this member's folder only
    expect((await put(`${shop.app.oss.credentials.dir}/100001/20240305/aBcDeFgHiJkL.png`)).status).toBe(403);

    const p = await insertProduct(shop.app.db, {
      productName: '新品',
      price: 9.9,
      details: [{ stockNum: 3 }],
    });
    const edit = (await admin(token, 'product', { id: p.id })).body.data as Json;
    // Stores the address of the uploaded file in the product, which joins the upload to what the
    // shop page shows next.
    await admin(token, 'saveProduct', {}, { ...edit, imgUrl: `${policy.uploadUrl}/${key}` });
    const shown = (await call(shop.app, 'GET', `product/${p.id}`)).body.data as Json;
    // the shop writes its own addresses relative to its origin
    const picture = await fetch(new URL(String(shown.imgUrl).replace(/^https?:\/\/[^/]+/, ''), base));
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('lets staff put up videos to the set size under their video policy, pictures stay at 5 MB', async () => {
    await shop.app.close();
    // The video limit is set to 1 MB, below the 5 MB for pictures. A file one byte over it is then
    // small to build and is refused by the video limit alone.
    shop = await startShop({ videoUploadMb: 1 });
    const me = await shopper(shop, '13800000077');
    // The token from the hook belongs to the shop just closed, so a member is created and logged
    // in again here.
    token = await staffToken('videoop', 'operator');
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    const address = shop.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    type Issued = Json & {
      uploadUrl?: string;
      dir: string;
      policy: string;
      accessKeyId: string;
      signature: string;
    };
    const picture = (await admin(token, 'uploadPolicy')).body.data as Issued;
    const video = (await admin(token, 'videoUploadPolicy')).body.data as Issued & { maxBytes: number };
    const mine = (await call(shop.app, 'GET', 'app/oss/policy', { token: me.token })).body.data as Issued;
    // A policy is base64 text holding JSON, and its conditions mix arrays with other shapes. The
    // array check keeps the search to entries whose first element can be compared.
    const sizeRange = (p: Issued) =>
      (JSON.parse(Buffer.from(p.policy, 'base64').toString()) as { conditions: unknown[] }).conditions.find(
        (c) => Array.isArray(c) && c[0] === 'content-length-range',
      );
    // The lower bound of 1 excludes empty files. The shopper's and the staff picture policies end
    // at 5242880 bytes and the video policy at 1048576, the same figure it reports as maxBytes.
    expect([sizeRange(mine), sizeRange(picture), sizeRange(video), video.maxBytes]).toEqual([
      ['content-length-range', 1, 5 * 1024 * 1024],
      ['content-length-range', 1, 5 * 1024 * 1024],
      ['content-length-range', 1, 1024 * 1024],
      1024 * 1024,
    ]);

    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // Four leading bytes mark the content as WebM and zeros fill it up to exactly the given size,
    // which must be at least 4.
    const webm = (size: number) =>
      Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(size - 4)]);
    const mp4 = Buffer.concat([Buffer.from('000000186674797069736f6d', 'hex'), Buffer.alloc(500)]);
    // Begins with the real picture and is padded to one byte over 5 MB, so that size is the only
    // reason left to refuse it.
    const bigPng = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 1 - png.length)]);
    let n = 0;
    // Uploads under a new key each time, with n picking the last letter of the file name, so no
    // case can read back another's file. The string has 16 letters, enough for the eight cases
    // below. An accepted file is fetched again to see the type it is served with; a refused one
    // gives undefined.
    const put = async (p: Issued, file: Buffer, type: string, fields: Record<string, string> = {}) => {
      const key = `${p.dir}/20240305/${'abcdefghijkl'.slice(0, 11)}${'ABCDEFGHIJKLMNOP'[n++]}.${type}`;
      const r = await fetch(base + shop.app.oss.uploadUrl(''), {
        method: 'POST',
        body: policyForm(p as never, key, file, fields),
      });
      const served =
        r.status === 200 ? await fetch(`${base}${shop.app.oss.uploadUrl('')}/${key}`) : undefined;
      return [r.status, served?.headers.get('content-type')];
    };
    // Each row holds a label, the policy, the file, its extension, extra form fields and the
    // expected pair of upload status and served type. A video policy without the type field gives
    // 403, while a wrong kind or size gives 400.
    const cases: [string, Issued, Buffer, string, Record<string, string>, unknown[]][] = [
      [
        'video under the video policy',
        video,
        webm(2048),
        'webm',
        { 'Content-Type': 'video/webm' },
        [200, 'video/webm'],
      ],
      ['mp4 under the video policy', video, mp4, 'mp4', { 'Content-Type': 'video/mp4' }, [200, 'video/mp4']],
      [
        'video over the set size',
        video,
        webm(1024 * 1024 + 1),
        'webm',
        { 'Content-Type': 'video/webm' },
        [400, undefined],
      ],
      ['video policy without its type', video, webm(2048), 'webm', {}, [403, undefined]],
      [
        'video under the picture policy',
        picture,
        webm(2048),
        'webm',
        { 'Content-Type': 'video/webm' },
        [400, undefined],
      ],
      [
        'video under a shopper policy',
        mine,
        webm(2048),
        'webm',
        { 'Content-Type': 'video/webm' },
        [400, undefined],
      ],
      ['picture of 5 MB and a byte', picture, bigPng, 'png', {}, [400, undefined]],
      ['picture under the picture policy', picture, png, 'png', {}, [200, 'image/png']],
    ];
    const seen = [];
    for (const [name, p, file, type, fields] of cases)
      seen.push([name, ...(await put(p, file, type, fields))]);
    // Compares the whole table at once, so a failure shows the outcome of each case by its label
    // and not just the first that differs.
    expect(seen).toEqual(cases.map(([name, , , , , want]) => [name, ...want]));
  });

  it('saves the home blocks into the home page the shop serves', async () => {
    const blocks = {
      banners: [{ img: '/media/banner/1.svg', title: '春茶上新', link: 'pages/goods/list' }],
      navs: [
        { title: '茶叶', iconPath: '/media/icon/tea.svg', pagePath: 'pages/goods/list?cid=1', enabled: true },
      ],
      goods: [{ title: '本周推荐', size: 8 }],
    };
    // The save answers with the blocks as stored, and for valid input these equal what was sent.
    expect((await admin(token, 'saveHomeBlocks', {}, blocks)).body.data).toEqual(blocks);
    const home = (await call(shop.app, 'GET', 'diy/default/home')).body.data as {
      pageData: { type: string; data: Json }[];
    };
    // The three groups become page sections in a fixed order, which is why the goods block is
    // looked up at index 2.
    expect(home.pageData.map((s) => s.type)).toEqual(['banner', 'navigation', 'goods']);
    expect(home.pageData[2].data).toEqual({ title: '本周推荐', size: 8 });
    // Only the banner's picture address is changed, to a scheme that is neither a path from the
    // root nor http(s), so the refusal must come from that field.
    const bad = { ...blocks, banners: [{ img: 'javascript:alert(1)', title: 'x', link: '' }] };
    expect((await admin(token, 'saveHomeBlocks', {}, bad)).body.message).toBe(
      '轮播图图片应为/开头的路径或http(s)地址',
    );
  });
});

describe('console offers and dashboard', () => {
  beforeEach(async () => {
    shop = await startShop();
  });

  it('creates and ends a coupon; the shop stops offering it', async () => {
    const token = await staffToken('ops', 'operator');
    const base = {
      title: '满100减20',
      couponType: 'FULL',
      scope: 'ALL',
      price: 20.0,
      minPrice: 100.0,
      total: 50,
      holdLimit: 2,
      startTime: '2024-03-01 00:00:00',
      endTime: '2024-04-01 00:00:00',
      useStartTime: '2024-03-01 00:00:00',
      useEndTime: '2024-04-30 00:00:00',
    };
    // Each change breaks one rule of the valid coupon: 120 off exceeds the threshold of 100, a
    // discount of 12 lies above 10, a category scope names no category, and an end in February
    // precedes the start in March.
    for (const [changes, message] of [
      [{ price: 120.0 }, '优惠金额不能高于使用门槛'],
      [{ couponType: 'DISCOUNT', discount: 12 }, '折扣应在0到10之间'],
      [{ scope: 'CATEGORY' }, '请选择可用分类'],
      [{ endTime: '2024-02-01 00:00:00' }, '结束时间应晚于开始时间'],
    ] as [Json, string][]) {
      expect((await admin(token, 'saveCoupon', {}, { ...base, ...changes })).body.message).toBe(message);
    }
    const made = (await admin(token, 'saveCoupon', {}, base)).body.data as Json;
    expect(made).toMatchObject({ title: '满100减20', taken: 0, used: 0, status: 1 });
    const buyer = await shopper(shop, '13800000061');
    // Reads the list a shopper is offered, so the checks show what creating and ending a coupon do
    // outside the console.
    const offered = async () =>
      (
        (
          await call(shop.app, 'POST', 'coupon/getPageList', {
            token: buyer.token,
            body: { page: 1, size: 20 },
          })
        ).body.data as { records: Json[] }
      ).records.map((c) => c.title);
    expect(await offered()).toContain('满100减20');
    // Ending sets the status from 1 to 0 and takes the coupon off the shopper's list. A second
    // attempt is refused and does not count as a success.
    expect((await admin(token, 'endCoupon', { id: made.id as number })).body.data).toMatchObject({
      status: 0,
    });
    expect(await offered()).not.toContain('满100减20');
    expect((await admin(token, 'endCoupon', { id: made.id as number })).body.message).toBe('该优惠券已结束');
  });

  it('counts today’s and this week’s paid orders, revenue and paying shoppers', async () => {
    const token = await staffToken('ops', 'operator');
    const p = await insertProduct(shop.app.db, {
      productName: '茉莉花茶',
      price: 120,
      details: [{ stockNum: 50 }],
    });
    const [a, b] = [await shopper(shop, '13800000041'), await shopper(shop, '13800000042')];
    const hour = 3600_000;
    // Dates an order a number of hours before the shop's clock. For 30 hours ago to be yesterday,
    // the clock must stand at six in the morning or later.
    const at = (uid: number, status: number, hoursAgo: number, cartNum = 1) =>
      insertOrder(
        shop.app.db,
        uid,
        {
          status,
          createdAt: shop.clock.now - hoursAgo * hour,
          lines: [{ detailId: p.detailIds[0], cartNum }],
        },
        shop.clock.now,
      );
    await at(a.id, 2, 1);
    await at(a.id, 8, 2, 2);
    await at(b.id, 1, 1); // unpaid: not counted
    await at(b.id, 2, 30); // yesterday (Monday), inside this week
    const d = (await admin(token, 'dashboard')).body.data as Json & {
      today: Json;
      week: Json;
      byStatus: Json[];
      bestSellers: Json[];
    };
    // The first shopper paid for one unit and then two at 120 each, so 120 + 240 = 360 from two
    // orders and one person.
    expect(d.today).toEqual({ orders: 2, revenue: 360, payingShoppers: 1 });
    // Yesterday's order adds 120 and the second shopper, giving 3 orders, 480 and 2 people.
    expect(d.week).toEqual({ orders: 3, revenue: 480, payingShoppers: 2 });
    // Statuses without orders are dropped first, so the check does not depend on which empty ones
    // are listed. The unpaid order does appear here, although it is left out of the revenue.
    expect(d.byStatus.filter((s) => Number(s.count) > 0).map((s) => [s.statusDesc, s.count])).toEqual([
      ['待付款', 1],
      ['待收货', 2],
      ['已完成', 1],
    ]);
    // Units are added up over the three paid orders: 1 + 2 + 1 = 4, at 120 each.
    expect(d.bestSellers).toEqual([{ productId: p.id, productName: '茉莉花茶', units: 4, revenue: 480 }]);
  });
});

describe('console customer service', () => {
  beforeEach(async () => {
    shop = await startShop();
  });

  it('shows conversations with unread counts, sends the agent’s reply through the hub and silences the bot', async () => {
    const db = shop.app.db;
    const m1 = await insertMerchant(
      db,
      { merchantName: '一号茶庄', shortName: '一号' } as never,
      shop.clock.now,
    );
    const m2 = await insertMerchant(
      db,
      { merchantName: '二号茶庄', shortName: '二号' } as never,
      shop.clock.now,
    );
    const buyer = await shopper(shop, '13800000051');
    // A conversation is named by the base64 form of merchant id, comma, shopper id. The same pair
    // therefore always gives the same topic.
    const topic = (m: number) => Buffer.from(`${m},${buyer.id}`).toString('base64');
    // Stores the shopper's message directly, without a socket. The two messages listed further
    // down show that no automatic reply is added on this way.
    const say = (m: number, content: string) =>
      storeMessage(
        db,
        { text: topic(m), merchantId: m, shopperId: buyer.id },
        { merchant: false, sender: { id: buyer.id, avatar: null, displayName: null } },
        { type: 'text', content, toContactId: m },
        shop.clock.now,
      );
    await say(m1, '在吗');
    await say(m1, '什么时候发货');
    await say(m2, '你好');
    const token = await staffToken('kefu', 'agent', m1);

    const inbox = (await admin(token, 'conversations')).body.data as Json[];
    // The agent is bound to the first merchant, so the other conversation is absent. Two messages
    // are unread and the later one is shown as the last.
    expect(inbox.map((c) => [c.merchantId, c.unread, c.lastContent])).toEqual([[m1, 2, '什么时候发货']]);
    expect((await admin(token, 'conversation', { topic: topic(m2) })).body).toMatchObject({
      code: 403,
      message: '不能查看其他商户的会话',
    });

    const heard: string[] = [];
    // Subscribed before the reply is sent, since frames published earlier would be missed.
    shop.app.chatHub.subscribe(topic(m1), (frame) => heard.push(frame));
    const detail = (await admin(token, 'conversation', { topic: topic(m1) })).body.data as {
      messages: Json[];
    };
    expect(detail.messages.map((m) => m.content)).toEqual(['在吗', '什么时候发货']);
    // Opening the conversation in the step above marked its messages as read, which takes the
    // count from 2 to 0.
    expect(((await admin(token, 'conversations')).body.data as Json[])[0].unread).toBe(0);
    await admin(token, 'reply', { topic: topic(m1) }, { content: '今天下午发货' });
    // on PostgreSQL the frame comes back as a notice, after the reply; a marker sent behind it comes
    // later still, so whatever the reply sent has been heard once the marker is
    await shop.app.chatHub.publish(topic(m1), 'marker');
    await expect.poll(() => heard.at(-1)).toBe('marker');
    // Everything before the marker must be the one reply, sent in the merchant's name. An extra
    // frame would make the list longer and fail the check.
    expect(heard.slice(0, -1).map((f) => JSON.parse(f))).toMatchObject([
      { content: '今天下午发货', fromUser: { id: m1 } },
    ]);
    expect(heard.join()).not.toContain(AUTO_REPLY);
  });
});

describe('automatic reply while an agent is at work', () => {
  it('stays quiet while an agent of the merchant is online and answers again once none is', async () => {
    shop = await startShop();
    const db = shop.app.db;
    const [mine, other] = [
      await insertMerchant(db, { shortName: '一号' } as never, shop.clock.now),
      await insertMerchant(db, { shortName: '二号' } as never, shop.clock.now),
    ];
    const buyer = await shopper(shop, '13800000071');
    const agent = await staffToken('kefu', 'agent', mine);
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    const address = shop.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // Keeps the texts received on each merchant's socket apart, so a bot reply can be assigned to
    // the right conversation.
    const frames: Record<number, string[]> = { [mine]: [], [other]: [] };
    // Waits for both connections to open, because sending on a socket that is still connecting
    // throws. A connection error rejects and fails the test at once.
    const sockets = await Promise.all(
      [mine, other].map(
        (m) =>
          new Promise<WebSocket>((resolve, reject) => {
            const topic = Buffer.from(`${m},${buyer.id}`).toString('base64');
            // Base64 can contain slashes, plus signs and equals signs, so the topic is escaped to
            // stay a single path segment.
            const ws = new WebSocket(
              `ws://127.0.0.1:${port}/api/websocket/${encodeURIComponent(topic)}/${buyer.id}?token=${buyer.token}`,
            );
            ws.on('message', (d) => frames[m].push(JSON.parse(d.toString()).content));
            ws.on('open', () => resolve(ws));
            ws.on('error', reject);
          }),
      ),
    );
    // The expected list is the whole history of that socket, including the shopper's own message,
    // which comes back as a frame. Polling waits for it to be complete, and the pause after it
    // gives an unwanted bot reply time to show up.
    const say = async (m: number, content: string, expected: string[]) => {
      sockets[m === mine ? 0 : 1].send(JSON.stringify({ type: 'text', content, toContactId: m }));
      await expect.poll(() => frames[m]).toEqual(expected);
      // nothing more arrives after it
      await new Promise((r) => setTimeout(r, 150));
      expect(frames[m]).toEqual(expected);
    };

    // Any console call would do as a sign of presence. It counts for the agent's own merchant
    // alone, so the bot still answers for the other one.
    await admin(agent, 'conversations'); // the agent is at work now
    await say(mine, '在吗', ['在吗']);
    await say(other, '在吗', ['在吗', AUTO_REPLY]);
    // eleven minutes later the agent has made no call for longer than the online window
    shop.clock.now += 11 * 60_000;
    // The socket and the agent's token are unchanged; only the clock has moved. The earlier
    // message stays unanswered, and the bot replies to the new one.
    await say(mine, '还在吗', ['在吗', '还在吗', AUTO_REPLY]);
    for (const ws of sockets) ws.close();
  });
});

describe('console request bodies', () => {
  beforeEach(async () => {
    shop = await startShop();
  });

  // The smallest product body the rows build on. They change one part each, so the expected
  // message points to that part.
  const product = { productName: '绿茶', details: [{ attrKey: '默认', price: 10.0, stockNum: 1 }] };
  // Lays the changes over the single SKU and leaves the product around it as it was.
  const sku = (changes: Json) => ({ ...product, details: [{ ...product.details[0], ...changes }] });
  const coupon = {
    title: '满100减20',
    couponType: 'FULL',
    price: 20.0,
    minPrice: 100.0,
    total: 50,
    startTime: '2024-03-01 00:00:00',
    endTime: '2024-04-01 00:00:00',
    useStartTime: '2024-03-01 00:00:00',
    useEndTime: '2024-04-30 00:00:00',
  };
  const blocks = { banners: [], navs: [], goods: [] };
  // Counts the rows of the tables these endpoints could write to. Number is applied because a
  // PostgreSQL driver may hand a count back as a string.
  const stored = async () =>
    Promise.all(
      (['products', 'product_details', 'categories', 'coupons', 'diy_pages', 'im_messages'] as const).map(
        async (table) =>
          Number(
            (
              await shop.app.db
                .selectFrom(table)
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
      ),
    );

  // each row: the endpoint, its path arguments, the body as sent (JSON text) and the text it is refused with
  const rows: [AdminEndpointName, Record<string, string | number>, string, string][] = [
    ['login', {}, '[]', '登录请求格式不正确'],
    ['login', {}, '{"name":"boss","password":5}', '账号或密码错误'],
    ['orderPage', {}, '"all"', '请求内容应为对象'],
    ['orderPage', {}, '{"size":500}', '分页参数不正确'],
    ['exportOrders', {}, '{"from":"2024-3-1"}', '日期格式应为yyyy-mm-dd'],
    ['shipOrder', { orderId: 'X1' }, '{"company":"  ","no":"SF1"}', '请填写物流公司'],
    ['shipOrder', { orderId: 'X1' }, '{"company":"顺丰","no":"SF 1"}', '物流单号只能包含字母、数字和-'],
    ['productPage', {}, '{"enabled":2}', '上架状态应为0或1'],
    ['productPage', {}, JSON.stringify({ keyword: '茶'.repeat(51) }), '关键词最多50个字'],
    ['saveProduct', {}, JSON.stringify({ ...product, details: [] }), '至少需要一个规格'],
    ['saveProduct', {}, JSON.stringify({ ...product, details: [null] }), '规格格式不正确'],
    ['saveProduct', {}, JSON.stringify(sku({ price: 1.005 })), '价格最多两位小数'],
    ['saveProduct', {}, JSON.stringify(sku({ stockNum: 1.5 })), '库存应为整数'],
    [
      'saveProduct',
      {},
      JSON.stringify(sku({ imgUrl: 'javascript:alert(1)' })),
      '规格图片应为/开头的路径或http(s)地址',
    ],
    [
      'saveProduct',
      {},
      JSON.stringify({ ...product, details: [product.details[0], product.details[0]] }),
      '规格名称不能重复',
    ],
    [
      'saveProduct',
      {},
      JSON.stringify({ ...product, attrs: [{ attr: '颜色', values: [] }] }),
      '规格属性至少需要一个值',
    ],
    [
      'saveProduct',
      {},
      JSON.stringify({ ...product, imgUrls: Array(11).fill('/a.png') }),
      '商品图片最多10张',
    ],
    ['saveProduct', {}, JSON.stringify({ ...product, unitName: '盒'.repeat(11) }), '单位最多10个字'],
    ['saveCategory', {}, '{"title":"茶","parentId":"1"}', '上级分类应为整数'],
    ['saveCategory', {}, '{"id":5,"parentId":5,"title":"茶"}', '上级分类不能是自己'],
    ['saveCategory', {}, '{"title":" "}', '请填写分类名称'],
    ['saveHomeBlocks', {}, '{"navs":[],"goods":[]}', '轮播图最多10项'],
    ['saveHomeBlocks', {}, JSON.stringify({ ...blocks, banners: [{ title: '春茶' }] }), '请填写轮播图图片'],
    [
      'saveHomeBlocks',
      {},
      JSON.stringify({ ...blocks, navs: Array(21).fill({ title: '茶', iconPath: '/i.png' }) }),
      '导航最多20项',
    ],
    [
      'saveHomeBlocks',
      {},
      JSON.stringify({ ...blocks, goods: [{ title: '新品', size: 0 }] }),
      '推荐数量应在1到100之间',
    ],
    ['saveCoupon', {}, JSON.stringify({ ...coupon, id: 3 }), '已发放的优惠券不能修改，请结束后重新创建'],
    ['saveCoupon', {}, JSON.stringify({ ...coupon, price: 0.0 }), '优惠金额不能低于0.01'],
    ['saveCoupon', {}, JSON.stringify({ ...coupon, minPrice: null }), '请填写使用门槛'],
    ['saveCoupon', {}, JSON.stringify({ ...coupon, total: 0 }), '发放总量应大于0'],
    [
      'saveCoupon',
      {},
      JSON.stringify({ ...coupon, useEndTime: '2024-04-30' }),
      '使用结束时间格式应为yyyy-mm-dd hh:mm:ss',
    ],
    ['reply', { topic: 'MSwx' }, '{"content":"  "}', '请输入回复内容'],
    ['reply', { topic: 'MSwx' }, JSON.stringify({ content: '好'.repeat(2001) }), '回复最多2000个字'],
  ];

  it('refuses each bad body with its text before anything is read or written', async () => {
    // An administrator reaches each area, so no row can be turned away for its role before its
    // body is looked at.
    const token = await staffToken('boss', 'admin');
    // Counted after the staff member is created, so that only the refused requests lie between the
    // two counts.
    const before = await stored();
    const got = [];
    for (const [name, args, raw] of rows) {
      const e = adminApi[name];
      // Sends the text as it stands, which lets a row hold JSON that is no object, such as a bare
      // string or an array.
      const r = await call(shop.app, e.method, `admin/${adminPath(e.path, args)}`, { token, raw });
      got.push([name, r.status, r.body.code, r.body.message]);
    }
    // The order and topic named in some rows are not created here. Getting the text about the
    // body, and not one about a missing record, shows that the body is checked first. The refusals
    // travel with HTTP status 200 and the code 400 inside.
    expect(got).toEqual(rows.map(([name, , , text]) => [name, 200, 400, text]));
    expect(await stored()).toEqual(before);
  });
});
