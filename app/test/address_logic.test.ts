// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertAddress, insertShopper, loginShopper } from '@orlavin/server/testing';
import { UserAddress } from '@/model/user/user_address';
import { AddressEditLogic } from '@/page/address/address_edit/address_edit_logic';
import { AddressListLogic } from '@/page/address/address_list/address_list_logic';
import type { JsonValue } from '@/platform/json';
import { notice } from '@/platform/notice';
import { registry } from '@/platform/state';
import { Request } from '@/util/request';
import { box } from '@/util/storage';
import { LOADED, resetClient, serveShop, silenceNotices } from './support';

describe('address controllers against the shop server', () => {
  const shop = serveShop();
  let uid: number;
  // Raised before each use, so the first shopper gets 13500000001 and no two tests register the
  // same number in the shared database.
  let phone = 13500000000;
  const posted: JsonValue[] = [];

  beforeEach(async () => {
    await resetClient();
    silenceNotices();
    uid = await insertShopper(shop.db, { phone: String(++phone) });
    box.put('token', await loginShopper(shop.db, uid));
    // Emptied in place because the array is a constant that the spy below pushes into.
    posted.length = 0;
    const post = Request.post.bind(Request);
    vi.spyOn(Request, 'post').mockImplementation((path, body, options) => {
      // Only address saves are recorded; every post, recorded or not, goes on to the real server.
      if (path === '/app/user/address') posted.push(body as JsonValue);
      return post(path, body, options);
    });
  });
  // Without this the next beforeEach would bind the spied method as its original, and the mock
  // would end up calling itself.
  afterEach(() => vi.restoreAllMocks());

  it('a new address saved at once sends all fifteen keys, enabled and not default; the refusal keeps it open', async () => {
    const logic = registry.put(AddressEditLogic, new AddressEditLogic(new UserAddress()));
    await expect(logic.save()).rejects.toThrow();
    // The recorded body shows that the form does not stop an incomplete address itself: it was
    // posted first and the save failed afterwards. Unset fields must be present as null, since a
    // missing key would not match.
    expect(posted).toEqual([
      {
        id: null,
        createTime: null,
        updateTime: null,
        createUser: null,
        enabled: true,
        isDelete: null,
        tenantId: null,
        uid: null,
        phone: null,
        nickName: null,
        postalCode: null,
        address: null,
        addressDetail: null,
        tags: null,
        isDefault: false,
      },
    ]);
    expect(notice.toast).toHaveBeenCalledWith('请填写收货人姓名');
    expect(notice.info).not.toHaveBeenCalledWith('保存成功');
  });

  it('an address opened by id is loaded whole and saved back under its id; the list drops a deleted one', async () => {
    const id = await insertAddress(shop.db, uid, { nickName: '张三', tags: '公司', isDefault: true });
    // The argument is assigned before the controller is registered, because it loads the address
    // by itself from then on; the test never asks for the load.
    const logic = registry.put(
      AddressEditLogic,
      Object.assign(new AddressEditLogic(new UserAddress()), { argument: id }),
    );
    // Edits wait until the loaded id appears, so that the arriving record cannot replace them.
    await vi.waitFor(() => expect(logic.address.id).toBe(id), LOADED);
    // a label outside the four chips stays unless a chip is chosen
    expect([logic.address.nickName, logic.address.tags, logic.address.isDefault]).toEqual([
      '张三',
      '公司',
      true,
    ]);
    logic.edit('addressDetail', '新地址88号');
    logic.setPhone(logic.address.phone ?? '');
    await logic.save();
    // The id in the body is what makes this a change to the existing address. The label and the
    // default flag were never edited, so they must return as they were loaded.
    expect(posted[0]).toMatchObject({ id, tags: '公司', addressDetail: '新地址88号', isDefault: true });
    expect(notice.info).toHaveBeenCalledWith('保存成功');

    const list = registry.put(AddressListLogic, new AddressListLogic());
    await vi.waitFor(() => expect(list.list).toHaveLength(1), LOADED);
    const success = vi.spyOn(notice, 'success').mockImplementation(() => {});
    // The removed entry has to leave the list held by the controller, not just the database.
    await list.removeIt(list.list[0]!);
    expect(success).toHaveBeenCalledWith('操作成功！');
    expect(list.list).toEqual([]);
  });
});
