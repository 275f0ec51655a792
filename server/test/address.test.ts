/*
 * Exercises a shopper's address book through the HTTP routes: one default per shopper, ownership,
 * field checks and length limits. Each test gets a newly started shop with two logged-in shoppers,
 * so a test can count on an empty list at its start. Bodies are built by fresh, sent by save and
 * read back by all; the racing test also writes to the database directly to see the rule held
 * there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import keys from '@orlavin/wire/test/key_orders.json';
import { call, shopper, startShop, type InjectedShop } from './helpers';

let shop: InjectedShop;
afterEach(() => shop.app.close());

type Json = Record<string, unknown>;

/**
 * Starts from a body that passes the checks, with a null id so that saving it creates a record.
 * The given fields are spread last and win, so a test names just what it changes.
 */
const fresh = (fields: Json = {}) => ({
  id: null,
  createTime: null,
  updateTime: null,
  createUser: null,
  enabled: true,
  isDelete: null,
  tenantId: null,
  uid: null,
  phone: '13800138000',
  nickName: '张三',
  postalCode: null,
  address: ['广东省', '深圳市', '南山区'],
  addressDetail: '科技园1号',
  tags: '家',
  isDefault: false,
  ...fields,
});

describe('addresses', () => {
  let me: { id: number; token: string };
  let other: { id: number; token: string };

  beforeEach(async () => {
    shop = await startShop();
    me = await shopper(shop, '13800000001');
    other = await shopper(shop, '13800000002');
  });

  // Serves for both creating and editing: a null id makes a new address, while a body carrying a
  // saved id changes that one.
  const save = (body: Json, token = me.token) => call(shop.app, 'POST', 'app/user/address', { body, token });
  // Keeps the order the server sent, so comparisons with this list also check the sorting.
  const all = async (token = me.token) =>
    ((await call(shop.app, 'GET', 'app/user/address/getAll', { token })).body.data as Json[]).map((a) => [
      a.nickName,
      a.isDefault,
    ]);

  it('keeps at most one default: choosing one clears the others', async () => {
    const none = await call(shop.app, 'GET', 'app/user/address/default', { token: me.token });
    // With no default the reply still succeeds and has no data key, which toEqual on the whole
    // body pins down.
    expect(none.body).toEqual({ code: 0, message: 'ok', success: true });

    const home = (await save(fresh({ nickName: '家', isDefault: true }))).body.data as Json;
    const office = (await save(fresh({ nickName: '公司', isDefault: true }))).body.data as Json;
    // The newest default leads the list, and the earlier one has lost its flag without being saved
    // again.
    expect(await all()).toEqual([
      ['公司', true],
      ['家', false],
    ]);
    // The spread brings home's id along, so this edits the stored address and the list stays at
    // two entries.
    await save({ ...home, isDefault: true });
    expect(await all()).toEqual([
      ['家', true],
      ['公司', false],
    ]);
    const def = await call(shop.app, 'GET', 'app/user/address/default', { token: me.token });
    expect(def.body.data).toMatchObject({
      id: home.id,
      address: ['广东省', '深圳市', '南山区'],
      isDefault: true,
    });
    // Comparing the key arrays checks the order of the fields in the reply as well as their names.
    expect(Object.keys(def.body.data as Json)).toEqual(keys.UserAddress);
    expect(
      (await call(shop.app, 'GET', `app/user/address/${office.id}`, { token: me.token })).body.data,
    ).toMatchObject({
      nickName: '公司',
    });
  });

  it('holds one default even for saves that race, in the database itself; deleting it leaves none', async () => {
    const saved = await Promise.all(
      ['甲', '乙', '丙', '丁'].map((nickName) => save(fresh({ nickName, isDefault: true }))),
    );
    expect(saved.map((r) => r.body.code)).toEqual([0, 0, 0, 0]);
    // Which of the four wins is left open; the rule is that exactly one does.
    expect((await all()).filter(([, isDefault]) => isDefault)).toHaveLength(1);
    // a second default written past the routes is refused by the schema
    const [first] = await shop.app.db.selectFrom('addresses').selectAll().where('uid', '=', me.id).execute();
    await expect(
      shop.app.db
        .insertInto('addresses')
        .values({ ...first!, id: undefined, is_default: 1 } as never)
        .execute(),
    ).rejects.toThrow(/unique/i);

    const def = (await call(shop.app, 'GET', 'app/user/address/default', { token: me.token })).body
      .data as Json;
    const deleted = await call(shop.app, 'GET', `app/user/address/delete/${def.id}`, { token: me.token });
    expect(deleted.body).toMatchObject({ code: 0, success: true });
    // Four were saved and the default was deleted, so three remain and none of them is promoted in
    // its place.
    expect((await all()).map(([, isDefault]) => isDefault)).toEqual([false, false, false]);
    const none = await call(shop.app, 'GET', 'app/user/address/default', { token: me.token });
    expect(none.body.data).toBeUndefined();
  });

  it("lets no one else read, change or delete a shopper's address", async () => {
    const mine = (await save(fresh({ isDefault: true }))).body.data as Json;
    const theirs = other.token;
    const attempts = [
      await call(shop.app, 'GET', `app/user/address/${mine.id}`, { token: theirs }),
      await call(shop.app, 'GET', `app/user/address/delete/${mine.id}`, { token: theirs }),
      await save({ ...mine, nickName: '李四' }, theirs),
    ];
    // Reading, deleting and editing get the same answer, worded as if the address did not exist.
    for (const a of attempts) expect(a.body).toEqual({ code: 404, message: '地址不存在', success: false });
    // Their own default does not clear mine.
    await save(fresh({ nickName: '王五', isDefault: true }), theirs);
    expect(await all()).toEqual([['张三', true]]);
    expect(await all(theirs)).toEqual([['王五', true]]);

    const deleted = await call(shop.app, 'GET', `app/user/address/delete/${mine.id}`, { token: me.token });
    expect(deleted.body).toMatchObject({ code: 0, success: true });
    expect(await all()).toEqual([]);
  });

  // The first row lacks several fields at once and expects the name's message, so the name is
  // reported before the others. The last row is 20 emoji plus one character, 21 in all.
  it.each<[string, Json, string]>([
    [
      'an untouched new record',
      fresh({ phone: null, nickName: null, address: null, addressDetail: null, tags: null }),
      '请填写收货人姓名',
    ],
    ['no phone', fresh({ phone: '' }), '请填写收货人手机号'],
    ['a malformed phone', fresh({ phone: '12345' }), '请填写正确的手机号'],
    ['no region', fresh({ address: [] }), '请选择省市区'],
    ['a region that is not names', fresh({ address: [1, 2, 3] }), '省市区格式不正确'],
    ['no street address', fresh({ addressDetail: '  ' }), '请填写详细地址'],
    ['a 21-character name', fresh({ nickName: '😀'.repeat(20) + '张' }), '收货人姓名最多20个字'],
  ])('refuses %s', async (_label, body, message) => {
    const reply = await save(body);
    expect(reply.body).toMatchObject({ code: 400, message, success: false });
    expect(await all()).toEqual([]);
  });

  it('counts lengths in characters: 20 emoji are a 20-character name, 100 a 100-character street address', async () => {
    // Each emoji takes two UTF-16 units, so a check on string length would see 40 and 200 here and
    // refuse both fields.
    const reply = await save(fresh({ nickName: '😀'.repeat(20), addressDetail: '🏠'.repeat(100) }));
    expect(reply.body).toMatchObject({
      code: 0,
      data: { nickName: '😀'.repeat(20), addressDetail: '🏠'.repeat(100) },
    });
    expect(await all()).toEqual([['😀'.repeat(20), false]]);
  });
});
