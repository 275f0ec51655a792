// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  holdCoupon,
  insertCoupon,
  insertOrder,
  insertProduct,
  insertShopper,
  loginShopper,
} from '@orlavin/server/testing';
import { CouponAPI } from '@/api/coupon';
import { couponLook } from '@/components/q_coupon_card/coupon_look';
import { PagedLogic } from '@/components/q_paged_list/paged_logic';
import { PageData } from '@/model/page_data';
import { PageRequest } from '@/model/page_request';
import { Coupon } from '@/model/shop/coupon';
import { UserCoupon } from '@/model/user/user_coupon';
import { CouponLogic } from '@/page/coupon/coupon_logic';
import { OrderCenterLogic } from '@/page/order/order_center/order_center_logic';
import { UserCouponLogic } from '@/page/user_center/user_coupon/user_coupon_logic';
import { parse, type JsonValue } from '@/platform/json';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { registry } from '@/platform/state';
import { Request } from '@/util/request';
import { box } from '@/util/storage';
import { LOADED, resetClient, serveShop, silenceNotices } from './support';

/** A list over pages whose answers the test hands out one by one, in any order. */
class Scripted extends PagedLogic<number> {
  protected readonly label = 'scripted';
  /**
   * Requests in the order they were made, each with the function that answers it. Tests index by
   * request and not by page, because a page can be asked for twice.
   */
  asked: { page: number; answer: (records: number[] | Error) => void }[] = [];
  _getList(page: number): Promise<PageData> {
    // Stays pending until the test calls answer; an Error rejects it. Every answer reports 3
    // pages, so page 3 is the last one.
    return new Promise((resolve, reject) =>
      this.asked.push({
        page,
        answer: (records) =>
          records instanceof Error
            ? reject(records)
            : resolve(PageData.fromJson(parse(JSON.stringify({ records, pages: 3 })))),
      }),
    );
  }
  formatRecords(records: JsonValue[]): number[] {
    return records as number[];
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the work chained on an
 * answer is done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the paged list', () => {
  it('appends pages in the order they answer; the last page ends the list', async () => {
    const list = new Scripted();
    // Nothing is answered between these calls, yet pages 1, 2 and 3 are asked for: the page number
    // moves on when a request is made, not when it is answered.
    list.onRefresh();
    list.onLoading();
    list.onLoading();
    expect(list.asked.map((a) => a.page)).toEqual([1, 2, 3]);
    // Page 2 is answered before page 1, so 3 and 4 stay in front of 1 and 2. The list is still
    // open after both; the answer to page 3 sets noMore and brings loading down to 0.
    list.asked[1]!.answer([3, 4]);
    list.asked[0]!.answer([1, 2]);
    await settle();
    expect([list.list, list.noMore]).toEqual([[3, 4, 1, 2], false]);
    list.asked[2]!.answer([5]);
    await settle();
    expect([list.list, list.noMore, list.loading]).toEqual([[3, 4, 1, 2, 5], true, 0]);
  });

  it('drops an answer that belongs to the list before a refresh', async () => {
    const list = new Scripted();
    list.onRefresh();
    list.onRefresh();
    // The newer request is answered first, so the old 99 meets a list that is already filled. It
    // must neither replace the 10 nor follow it.
    list.asked[1]!.answer([10]);
    list.asked[0]!.answer([99]);
    await settle();
    expect(list.list).toEqual([10]);
    expect(list.asked.map((a) => a.page)).toEqual([1, 1]);
  });

  it('asks for a page that failed again instead of skipping it', async () => {
    const list = new Scripted();
    list.onRefresh();
    list.asked[0]!.answer([1]);
    await settle();
    const failed = list.next();
    // The failure gives the page number back, so the requests run 1, 2, 2 and not 1, 2, 3. The
    // expectation is attached in the same turn, before the rejection could be reported as
    // unhandled.
    list.asked[1]!.answer(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    const again = list.next();
    expect(list.asked.map((a) => a.page)).toEqual([1, 2, 2]);
    list.asked[2]!.answer([2]);
    await again;
    expect(list.list).toEqual([1, 2]);
  });

  it('joins a load under way rather than starting a second one', async () => {
    const list = new Scripted();
    list.onRefresh();
    // next asks for nothing while a load is pending, unlike onLoading in the first test, where
    // each call starts a further page.
    void list.next();
    void list.next();
    expect(list.asked).toHaveLength(1);
  });
});

describe('the coupon stub', () => {
  const held = (json: string) => UserCoupon.fromJson(parse(json));
  // Amounts appear in the form the JSON had: 5.0 gives ￥5.0 and 5 gives ￥5. A discount shows its
  // bare rate without the currency sign. An unknown or missing type falls back to red with neither
  // value nor condition, even where GIFT carries a price.
  it.each([
    [
      Coupon.fromJson(parse('{"couponType":"FULL","price":5.0,"minPrice":50.0}')),
      'orange',
      '￥5.0',
      '满50.0可用',
    ],
    [Coupon.fromJson(parse('{"couponType":"DISCOUNT","discount":8.5}')), 'green', '8.5', '折扣'],
    [Coupon.fromJson(parse('{"couponType":"ALL","price":10.0}')), 'red', '￥10.0', '无门槛'],
    [held('{"couponType":"ALL","price":5}'), 'red', '￥5', '无门槛'],
    [held('{"couponType":"FULL","price":5,"minPrice":50.0}'), 'orange', '￥5', '满50.0可用'],
    [held('{"couponType":"GIFT","price":5}'), 'red', undefined, undefined],
    [held('{}'), 'red', undefined, undefined],
  ])('%o reads %s %s %s', (coupon, tone, value, condition) => {
    expect(couponLook(coupon)).toEqual({ tone, value, condition });
  });
});

describe('against the shop server', () => {
  const shop = serveShop();
  let uid: number;
  // Counted up before each insert, so each test has its own shopper with no coupons or orders from
  // an earlier one; the coupons themselves are shared.
  let phone = 13600000000;
  const bodies: JsonValue[] = [];

  beforeAll(async () => {
    // Nine coupons need two pages at seven to a page. The index in the title lets a test check
    // their order across both pages.
    for (const [i, couponType] of [
      'ALL',
      'FULL',
      'DISCOUNT',
      'FULL',
      'ALL',
      'FULL',
      'DISCOUNT',
      'FULL',
      'ALL',
    ].entries())
      await insertCoupon(shop.db, { title: `券${i}`, couponType, price: 5, minPrice: 50, discount: 9 });
  });

  beforeEach(async () => {
    // The reset runs before the token and the spies are set, so those belong to the fresh client.
    await resetClient();
    silenceNotices();
    uid = await insertShopper(shop.db, { phone: String(++phone) });
    box.put('token', await loginShopper(shop.db, uid));
    // Emptied in place, because the spy and the later alias sent both refer to this same array.
    bodies.length = 0;
    // what goes out is recorded, and the call goes on to the server
    const post = Request.post.bind(Request);
    vi.spyOn(Request, 'post').mockImplementation((path, body, options) => {
      // Posts with any other body pass unrecorded, so the lengths and indexes used below count
      // page loads alone.
      if (body instanceof PageRequest) bodies.push(body.toJson());
      return post(path, body, options);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('the centre asks page 1 of 7 with an empty filter, then pages on; a tab sets its type', async () => {
    const logic = new CouponLogic();
    logic.onRefresh();
    await vi.waitFor(() => expect(logic.list).toHaveLength(7), LOADED);
    expect(bodies[0]).toEqual({ page: 1, size: 7, filter: {}, extra: null });
    logic.onLoading();
    await vi.waitFor(() => expect(logic.noMore).toBe(true), LOADED);
    expect(logic.list.map((c) => c.title)).toEqual([...Array(9).keys()].map((i) => `券${i}`));

    // Changing the tab sends nothing by itself: the slice below holds exactly the two requests
    // made by onRefresh and onLoading, both with the tab's filter.
    logic.changeTab(2);
    logic.onRefresh();
    // loading counts requests under way, so 0 means that the answer has been handled.
    await vi.waitFor(() => expect(logic.loading).toBe(0), LOADED);
    logic.onLoading();
    await vi.waitFor(() => expect(logic.loading).toBe(0), LOADED);
    expect(bodies.slice(2)).toEqual([
      { page: 1, size: 7, filter: { couponType: 'FULL' }, extra: null },
      { page: 2, size: 7, filter: { couponType: 'FULL' }, extra: null },
    ]);
    expect(logic.list.every((c) => c.couponType === 'FULL')).toBe(true);
    // Tab 0 has to remove the couponType key, since the filter must be {} again and not hold a
    // null.
    logic.changeTab(0);
    logic.onRefresh();
    await vi.waitFor(() => expect(logic.list).toHaveLength(7), LOADED);
    expect(bodies.at(-1)).toEqual({ page: 1, size: 7, filter: {}, extra: null });
  });

  it('taking says "领取成功"; a refusal is the HTTP client\'s notice alone', async () => {
    const info = vi.spyOn(notice, 'info').mockImplementation(() => {});
    const page = await CouponAPI.getList(new PageRequest({ page: 1, size: 1, filter: {} }));
    const [first] = CouponAPI.formatRecords(page.records);
    const logic = new CouponLogic();
    await logic.issue(first!.id!);
    expect(info).toHaveBeenCalledWith('领取成功');
    // Taking the same coupon twice is refused. The call rejects, info stays at one call, and the
    // reason goes out through toast, so issue adds no message of its own.
    await expect(logic.issue(first!.id!)).rejects.toThrow();
    expect(info).toHaveBeenCalledTimes(1);
    expect(notice.toast).toHaveBeenCalledWith('已领取');
  });

  it('the wallet asks with status 0 and ten to a page, and lists the unused coupons only', async () => {
    const [a, b] = await shop.db.selectFrom('coupons').select('id').orderBy('id').limit(2).execute();
    await holdCoupon(shop.db, uid, a!.id);
    // The second coupon is held with status 1, so a wallet that ignored the filter would list two.
    await holdCoupon(shop.db, uid, b!.id, Date.now(), { status: 1 });
    const logic = new UserCouponLogic();
    logic.onRefresh();
    await vi.waitFor(() => expect(logic.noMore).toBe(true), LOADED);
    expect(bodies[0]).toEqual({ page: 1, size: 10, filter: { status: 0 }, extra: null });
    expect(logic.list.map((c) => c.couponId)).toEqual([a!.id]);
  });

  it('the order centre opens on the tab it is given; cancelling, once confirmed, says "操作成功" and starts again', async () => {
    const info = vi.spyOn(notice, 'info').mockImplementation(() => {});
    const { detailIds } = await insertProduct(shop.db, { productName: '乌龙茶', price: 19.9 });
    const lines = [{ detailId: detailIds[0]!, cartNum: 1 }];
    const unpaid = await insertOrder(shop.db, uid, { status: 1, lines });
    await insertOrder(shop.db, uid, { status: 8, lines });
    const sent = bodies;
    // The argument is in place before the controller is registered. Tab 3 has to ask for status 8,
    // which leaves out the unpaid order.
    const done = registry.put(OrderCenterLogic, Object.assign(new OrderCenterLogic(), { argument: 3 }));
    done.onRefresh();
    await vi.waitFor(() => expect(done.orderList).toHaveLength(1), LOADED);
    expect([done.tabIndex, sent[0]]).toEqual([3, { page: 1, size: 7, filter: { status: 8 }, extra: null }]);

    // Drops the controller above, so the new one without an argument takes its place and opens
    // with an empty filter.
    registry.reset();
    const all = registry.put(OrderCenterLogic, new OrderCenterLogic());
    all.onRefresh();
    await vi.waitFor(() => expect(all.orderList).toHaveLength(2), LOADED);
    expect(sent[1]).toEqual({ page: 1, size: 7, filter: {}, extra: null });
    // Reads the row straight from the database, so checking the status adds no request to sent.
    const statusOf = async () =>
      (
        await shop.db
          .selectFrom('orders')
          .select('status')
          .where('order_id', '=', unpaid)
          .executeTakeFirstOrThrow()
      ).status;
    const asked = () => nav.getEntries().filter((e) => e.kind === 'dialog').length;
    // "取消" keeps the order; a second tap while asking asks nothing more
    const kept = all.close(unpaid);
    const again = all.close(unpaid);
    expect(asked()).toBe(1);
    nav.back(false);
    await Promise.all([kept, again]);
    // Declining leaves status 1, no open dialog and no third page load.
    expect([await statusOf(), asked(), sent.length]).toEqual([1, 0, 2]);
    const closing = all.close(unpaid);
    nav.back(true);
    await closing;
    expect(await statusOf()).toBe(-1);
    expect(info).toHaveBeenCalledWith('操作成功');
    // The reload may still be on its way when close resolves, so its request is polled for; it
    // starts again at page 1.
    await vi.waitFor(() => expect(sent).toHaveLength(3), LOADED);
    expect(sent[2]).toEqual({ page: 1, size: 7, filter: {}, extra: null });
  });
});
