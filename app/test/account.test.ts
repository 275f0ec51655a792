// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertShopper, loginShopper, welcomeCredit } from '@orlavin/server/testing';
import { UploadAPI } from '@/api/upload';
import { UserAPI } from '@/api/user';
import { settings } from '@/config/settings';
import { UserInfo } from '@/model/user/user_info';
import { UploadImgController } from '@/components/q_image_picker/upload_img_controller';
import { CreditLogic } from '@/page/credit/credit_logic';
import { FEEDBACK_MAX_CHARS, FeedbackController } from '@/page/user_center/feedback/feedback_controller';
import { UserCenterLogic } from '@/page/user_center/user_center_logic';
import { DecodeError, parse, stringify } from '@/platform/json';
import { notice } from '@/platform/notice';
import { registry } from '@/platform/state';
import { Request } from '@/util/request';
import { TransportCode } from '@/util/request/transport';
import { box } from '@/util/storage';
import { openMemoryBox, serveShop } from './support';

/**
 * Kept as raw bytes because the upload test fetches the stored picture back and compares it with
 * this buffer byte for byte.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The name matters as much as the bytes: the object key takes its ending from it, and the type
 * given here is what storage reports as the content type.
 */
const png = (name = 'photo.png') => new File([new Uint8Array(PNG)], name, { type: 'image/png' });

/** The bodies posted through the client, written out as they went. */
function recordPosts(): { sent: () => string[]; restore: () => void } {
  const sent: string[] = [];
  // Bound before the spy replaces the method, so the recorder can still reach the real client;
  // calling Request.post inside the mock would run the mock again.
  const original = Request.post.bind(Request);
  const post = vi.spyOn(Request, 'post').mockImplementation((path, body, options) => {
    // The body is turned into text at the moment of the call, so a later change to the same object
    // cannot alter what was recorded.
    sent.push(stringify(body));
    return original(path, body, options);
  });
  return { sent: () => sent, restore: () => post.mockRestore() };
}

const shop = serveShop();
let origin: string;
let shopperId: number;

beforeAll(async () => {
  // Without its trailing slash the origin can be joined to paths that begin with one, and slicing
  // it off a picture address leaves a path that still starts with a slash.
  origin = shop.url.replace(/\/$/, '');
  // the client takes what the server's settings.json hands out, as it does at start-up, on the page's origin
  const served = parse((await shop.app.inject({ url: '/settings.json' })).body) as Record<string, string>;
  // The object is filled in place because the API modules hold the same reference. The two
  // addresses come after the served values so that their full forms replace the served paths.
  Object.assign(settings, served, { apiBaseUrl: origin + served.apiBaseUrl, ossUrl: origin + served.ossUrl });
  // The balance has a fraction on purpose: the user decoder refuses a balance written as a whole
  // number, as a test below shows.
  shopperId = await insertShopper(shop.db, { phone: '13800000001', balance: 12.5 });
  await openMemoryBox();
  // The box throws until a store has been opened, so the token can only be put after openMemoryBox
  // has finished.
  box.put('token', await loginShopper(shop.db, shopperId));
});
// Only the controllers start afresh for each test. The database, the shopper and the stored token
// last for the whole run, so rows written by earlier tests are still there.
beforeEach(() => {
  registry.reset();
});

/** Makes the next policies name another shopper's folder than the one they were signed for. */
const forgeNextPolicies = () => {
  const real = UploadAPI.getPolicy.bind(UploadAPI);
  return vi.spyOn(UploadAPI, 'getPolicy').mockImplementation(async () => {
    const policy = await real();
    // Only the digits at the end change, so a folder ending in 17 would end in 999, while the rest
    // of the policy stays as it was issued for the real folder.
    policy.dir = policy.dir?.replace(/\d+$/, '999');
    return policy;
  });
};

describe('object-storage upload helpers', () => {
  // Months count from zero in the Date constructor and nothing is padded, so month 2, day 15 gives
  // 2024315. Both 5 November and 15 January give 2024115, so the text cannot be turned back into
  // one date.
  it.each([
    [new Date(2024, 2, 15), '2024315'],
    [new Date(2024, 10, 5), '2024115'],
    [new Date(2024, 0, 15), '2024115'],
    [new Date(2024, 11, 1), '2024121'],
  ])('dates the folder %s as %s', (date, folder) => {
    expect(UploadAPI.getDate(date)).toBe(folder);
  });

  // The type is whatever follows the last dot, with its case kept; a name without a dot comes back
  // whole.
  it.each([
    ['photo.final.PNG', 'PNG'],
    ['IMG_0001', 'IMG_0001'],
    ['a.jpg', 'jpg'],
  ])('takes the type of %s as %s', (name, type) => {
    expect(UploadAPI.getFileType(name)).toBe(type);
  });

  it('names each object with twelve letters', () => {
    const names = Array.from({ length: 50 }, () => UploadAPI.getRandom());
    for (const name of names) expect(name).toMatch(/^[A-Za-z]{12}$/);
    expect(new Set(names).size).toBe(50);
  });
});

describe('uploadOss against the stand-in', () => {
  it('stores the picture and returns the upload address, a slash and the key, with no query', async () => {
    const url = await UploadAPI.uploadOss(png('photo.final.PNG'));
    const today = UploadAPI.getDate();
    // The pattern is anchored at both ends, so a query string or an extra path segment after the
    // key would fail it.
    expect(url).toMatch(
      new RegExp(
        `^${origin}/sandbox/oss/${settings.ossBucket}/shop/${shopperId}/${today}/[A-Za-z]{12}\\.PNG$`,
      ),
    );
    // A plain fetch without the client's token, so this also shows that the returned address can
    // be read by itself.
    const back = await fetch(url);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('fails when the service refuses the policy', async () => {
    const forged = forgeNextPolicies();
    // A refused upload rejects with the reply attached, which lets the test tell the service's 403
    // from a failure to reach it.
    await expect(UploadAPI.uploadOss(png())).rejects.toMatchObject({ response: { status: 403 } });
    forged.mockRestore();
  });

  it('fails after 3 seconds without an answer', async () => {
    // The server accepts the connection and then stays silent, so the call must end by the receive
    // time-out and not by a network error.
    const silent = http.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // the address is made once: fresh modules see the silent server
    vi.resetModules();
    const fresh = await import('@/config/settings');
    // The reset modules have their own settings object, untouched by beforeAll, so the filled
    // values are copied over before the upload module is loaded; only the storage address differs.
    Object.assign(fresh.settings, settings, {
      ossUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}/bucket`,
    });
    const { UploadAPI: Fresh } = await import('@/api/upload');
    // the fresh modules hold no login: the policy is the one the shop issues to this one
    vi.spyOn(Fresh, 'getPolicy').mockResolvedValue(await UploadAPI.getPolicy());
    // The clock starts after the policy has been fetched, so only the upload itself is timed. The
    // lower bound of 2900 leaves 100 ms for timers that fire slightly early.
    const started = Date.now();
    try {
      await expect(Fresh.uploadOss(png())).rejects.toMatchObject({ code: TransportCode.RECEIVE_TIMEOUT });
      expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    } finally {
      // Closing a server waits for open connections, and the unanswered upload may still hold one,
      // so the connections are dropped first.
      silent.closeAllConnections();
      silent.close();
    }
  });
});

describe('UserInfo and UserAPI', () => {
  it('decodes what came and writes all 41 keys in order, the empty ones as null', () => {
    const user = UserInfo.fromJson(parse('{"id": 7, "nickName": "a", "balance": 12.5}'));
    expect([user.id, user.nickName, user.balance]).toEqual([7, 'a', 12.5]);
    const json = user.toJson();
    expect(Object.keys(json)).toHaveLength(41);
    // Three fields were given, so 41 - 3 = 38 keys must be written as null instead of being left
    // out.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(38);
    expect(Object.keys(json).slice(0, 3)).toEqual(['id', 'createTime', 'updateTime']);
    expect(Object.keys(json).at(-1)).toBe('totalPrice');
    expect(stringify(json)).toContain('"balance":12.5');
  });

  // Nothing is coerced: the text "7" does not become an id and 1 does not become true. A balance
  // needs its decimal part, so 12 is refused where 12.5 was read above.
  it.each([
    ['a whole balance', '{"balance": 12}'],
    ['a text id', '{"id": "7"}'],
    ['a boolean as a number', '{"isVip": 1}'],
  ])('refuses %s', (_case, text) => {
    expect(() => UserInfo.fromJson(parse(text))).toThrow(DecodeError);
  });

  it('saveUser sends every field as it was read, with the changed nickname', async () => {
    const read = await UserAPI.getCurrent();
    expect(read.balance).toBe(12.5);
    // The spy has no implementation of its own, so the post still reaches the shop and the reply
    // code is the server's.
    const post = vi.spyOn(Request, 'post');
    read.nickName = '新昵称';
    const reply = await UserAPI.saveUser(read);
    expect(reply.code).toBe(0);
    const sent = post.mock.calls[0][1] as Record<string, unknown>;
    // Comparing the written text checks key order and number form too, which an object comparison
    // would let pass.
    expect(stringify(sent)).toBe(stringify({ ...read.toJson(), nickName: '新昵称' }));
    expect(stringify(sent)).toContain('"balance":12.5');
    post.mockRestore();
  });
});

describe('UserCenterLogic', () => {
  it('saves, then reads the record again and shows the server message', async () => {
    const success = vi.spyOn(notice, 'success');
    const logic = new UserCenterLogic();
    await logic.getCurrentUser();
    logic.setNickName('晴天');
    logic.userInfo.avatarUrl = await UploadAPI.uploadOss(png());
    // Placed after the first load, so the single expected call is the one that save makes.
    const reread = vi.spyOn(logic, 'getCurrentUser');
    await logic.save();
    expect(success).toHaveBeenCalledWith('修改成功');
    expect(reread).toHaveBeenCalledOnce();
    // Waiting for the reread's own promise makes the values below the ones the server returned,
    // not those set on the form.
    await reread.mock.results[0].value;
    expect([logic.userInfo.nickName, logic.userInfo.avatarUrl]).toEqual([
      '晴天',
      expect.stringContaining('/sandbox/oss/'),
    ]);
    success.mockRestore();
  });

  it('keeps the avatar when the upload fails', async () => {
    const logic = new UserCenterLogic();
    logic.userInfo.avatarUrl = 'before';
    const forged = forgeNextPolicies();
    // The forged folder makes storage refuse the upload, and the address may be replaced only
    // after an upload has succeeded.
    await expect(logic.onFilePicked(png())).rejects.toBeDefined();
    expect(logic.userInfo.avatarUrl).toBe('before');
    forged.mockRestore();
  });
});

describe('feedback', () => {
  // An untouched picture list is sent as null, while one that was filled and then emptied is sent
  // as [], as a later test shows.
  it('sends nulls when nothing was written or picked', async () => {
    const spy = recordPosts();
    await new FeedbackController().save();
    expect(spy.sent()).toEqual(['{"content":null,"imgUrls":null}']);
    spy.restore();
  });

  // Each emoji here is two code points, a thumb and a skin tone. With a limit of 10, ten of them
  // would be 20 characters and the first five would be kept.
  it('stops the opinion at its limit as the server counts it, a toned emoji being two characters', async () => {
    const logic = new FeedbackController();
    logic.setContent('👍🏽'.repeat(FEEDBACK_MAX_CHARS));
    const kept = '👍🏽'.repeat(FEEDBACK_MAX_CHARS / 2);
    expect(logic.feedbackInfo.content).toBe(kept);
    await logic.save();
    // Earlier tests have written feedback as well, so the newest row is the one just saved.
    const [row] = await shop.db
      .selectFrom('feedback')
      .select('content')
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    expect(row?.content).toBe(kept);
  });

  it('sends the pictures in upload order, and an empty list once the only one was removed', async () => {
    const spy = recordPosts();
    const logic = new FeedbackController();
    // Each pick gets a new controller started from the current list, so the pictures add up only
    // if every change is handed back to the feedback logic.
    const picker = () => new UploadImgController(logic.imgUrls, (list) => logic.onPicturesChanged(list));
    for (const name of ['a.png', 'b.png', 'c.png']) await picker().onFilePicked(png(name));
    // A copy, so the expected addresses stay fixed whatever happens to the logic's list
    // afterwards.
    const urls = [...logic.imgUrls];
    expect(urls.map((u) => u.slice(-4))).toEqual(['.png', '.png', '.png']);
    logic.setContent('好');
    await logic.save();

    const single = new FeedbackController();
    const grid = new UploadImgController(single.imgUrls, (list) => single.onPicturesChanged(list));
    await grid.onFilePicked(png());
    grid.remove(0);
    await single.save();
    expect(spy.sent()).toEqual([
      stringify({ content: '好', imgUrls: urls }),
      '{"content":null,"imgUrls":[]}',
    ]);
    spy.restore();
    const rows = await shop.db
      .selectFrom('feedback')
      .select('img_urls')
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    // Rows come newest first, so the emptied list precedes the three pictures. The server keeps
    // the addresses without the origin, hence the slice.
    expect(rows.map((r) => JSON.parse(r.img_urls ?? 'null'))).toEqual([
      [],
      urls.map((u) => u.slice(origin.length)),
    ]);
  });

  it('holds at most nine pictures', async () => {
    const handed: (readonly string[])[] = [];
    const grid = new UploadImgController([], (list) => handed.push(list));
    // All ten uploads start while the list is still empty, so a check made only at the start would
    // let every one through. The tenth adds nothing and does not call back either.
    await Promise.all(Array.from({ length: 10 }, () => grid.onFilePicked(png())));
    expect([grid.imgUrls.length, handed.length, handed.at(-1)]).toEqual([9, 9, grid.imgUrls]);
  });
});

describe('CreditLogic', () => {
  const withArgument = (argument: unknown) => {
    const logic = new CreditLogic();
    // The argument has to be in place before onInit, which chooses the starting tab from it.
    logic.argument = argument;
    logic.onInit();
    return logic;
  };

  // Tab 0 sends an empty filter and tab 2 the direction "-"; an index without a tab, such as 7,
  // falls back to 0.
  it.each([
    ['no argument', undefined, 0, '{"page":1,"size":7,"filter":{},"extra":null}'],
    ['the tab 2', 2, 2, '{"page":1,"size":7,"filter":{"direction":"-"},"extra":null}'],
    ['a tab that does not exist', 7, 0, '{"page":1,"size":7,"filter":{},"extra":null}'],
  ])('opened with %s starts on its tab and asks for the first page of it', async (_case, arg, tab, body) => {
    const spy = recordPosts();
    const logic = withArgument(arg);
    expect(logic.initialIndex).toBe(tab);
    await logic.next();
    expect(spy.sent()).toEqual([body]);
    spy.restore();
  });

  it('a tapped tab asks for its direction from the first page again; the records are the ledger', async () => {
    await welcomeCredit(shop.db, shopperId, 100, Date.now());
    const spy = recordPosts();
    const logic = withArgument(undefined);
    await logic.next();
    expect(logic.list.map((c) => [c.title, c.amount, c.totalAmount, c.direction])).toEqual([
      ['新用户注册赠送积分', 100, 100, '+'],
    ]);
    logic.changeTab(1);
    logic.onRefresh();
    await logic.next();
    logic.changeTab(2);
    logic.onRefresh();
    await logic.next();
    // The first request, made by the opening tab, is left out. Both others ask for page 1, so
    // switching and refreshing starts the paging over.
    expect(spy.sent().slice(1)).toEqual([
      '{"page":1,"size":7,"filter":{"direction":"+"},"extra":null}',
      '{"page":1,"size":7,"filter":{"direction":"-"},"extra":null}',
    ]);
    // The only ledger entry is a "+", so an empty list shows that the refresh dropped the earlier
    // records instead of adding to them.
    expect(logic.list).toEqual([]);
    spy.restore();
  });
});
