// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertProduct, insertShopper, loginShopper } from '@orlavin/server/testing';
import keys from '@orlavin/wire/test/key_orders.json';
import { OrderAPI } from '@/api/order';
import { Order } from '@/model/order';
import { OrderDetail } from '@/model/order_detail';
import { PageRequest } from '@/model/page_request';
import { OrderAddress } from '@/model/shop/order_address';
import { OrderCreateRequest } from '@/model/shop/order_create_request';
import { OrderRepayRequest } from '@/model/shop/order_repay_request';
import { OrderTotalRequest } from '@/model/shop/order_total_request';
import { OrderTotalResult } from '@/model/shop/order_total_result';
import { DecodeError, parse, stringify } from '@/platform/json';
import { Request } from '@/util/request';
import { box } from '@/util/storage';
import { openMemoryBox, serveShop, silenceNotices } from './support';

describe('order records', () => {
  it('keeps an absent line list apart from an empty one, both ways', () => {
    const absent = Order.fromJson(parse('{"orderId":"1","payPrice":9.9}'));
    expect(absent.details).toBeUndefined();
    // Looks at the object's own keys, so a details member present but set to undefined would fail
    // too.
    expect(Object.keys(absent.toJson())).not.toContain('details');
    const empty = Order.fromJson(parse('{"orderId":"1","details":[]}'));
    expect(empty.details).toEqual([]);
    expect(stringify(empty.toJson())).toContain('"details":[]');
  });

  it('reads each nested object under its own key, and a non-object as empty', () => {
    // A string and an array stand here where objects are expected. Both decode to undefined
    // without an error, whereas a wrong type inside a real object, such as a numeric deliveryNo,
    // fails the order in the table below.
    const order = Order.fromJson(
      parse(
        '{"addressInfo":"上海","deliveryInfo":{"deliveryCompany":"顺丰速运","deliveryNo":"SF1"},"activityInfo":[1]}',
      ),
    );
    expect(order.addressInfo).toBeUndefined();
    expect(order.activityInfo).toBeUndefined();
    expect([order.deliveryInfo?.deliveryCompany, order.deliveryInfo?.deliveryNo]).toEqual([
      '顺丰速运',
      'SF1',
    ]);
    // Hides the imported key table within this test. The two missing members differ: addressInfo
    // is left out when undefined, while user is written although the input had none.
    const keys = Object.keys(order.toJson());
    expect(keys).toContain('deliveryInfo');
    expect(keys).not.toContain('addressInfo');
    expect(keys).toContain('user');
  });

  // The form of a number counts: payPrice 10 is refused where 9.9 passes, so parse has to keep
  // integer and decimal literals apart. The last two rows show a bad value in a nested record
  // failing the outer order as well.
  it.each([
    ['payPrice', '10'],
    ['totalPrice', '"9.9"'],
    ['details', '[{"totalPrice":5}]'],
    ['deliveryInfo', '{"deliveryNo":7}'],
  ])('fails the whole order when %s is %s', (key, value) => {
    expect(() => Order.fromJson(parse(`{"${key}":${value}}`))).toThrow(DecodeError);
  });

  it('writes every line key, the server-only ones as null, amounts as they arrived', () => {
    const line = OrderDetail.fromJson(
      parse('{"storeId":3,"status":1,"statusDesc":"x","price":5,"totalPrice":10.0}'),
    );
    // These two names alone may carry a value; every other name in keys.OrderDetail falls back to
    // null, so the storeId, status and statusDesc read above must not be written back. Note that
    // price accepts the integer 5, while totalPrice keeps the zero of 10.0.
    const written: Record<string, string> = { price: '5', totalPrice: '10.0' };
    expect(stringify(line.toJson())).toBe(
      `{${keys.OrderDetail.map((k) => `"${k}":${written[k] ?? 'null'}`).join(',')}}`,
    );
  });

  it('writes the requests in their key order with their fixed members', () => {
    const address = new OrderAddress({
      phone: '138',
      nickName: '李四',
      address: ['浙江省'],
      addressDetail: '1号',
    });
    // Compared as text, so member order and explicit nulls both count: storeId and pickupTime
    // appear as null though they were not given.
    const addressJson =
      '{"phone":"138","nickName":"李四","storeId":null,"address":["浙江省"],"addressDetail":"1号","pickupTime":null}';
    expect(
      stringify(new OrderTotalRequest({ addressInfo: address, cartIds: [3], userRemarks: '' }).toJson()),
    ).toBe(
      `{"addressInfo":${addressJson},"cartIds":[3],"shippingType":"DELIVERY","userRemarks":"","couponId":null,"mchId":null}`,
    );
    // With no payType or shippingType passed, ALIPAY and DELIVERY are written; the repay request
    // below shows that a given payType, PAYPAL, is kept.
    expect(stringify(new OrderCreateRequest({ cartIds: [3], couponId: 7 }).toJson())).toBe(
      '{"addressInfo":null,"cartIds":[3],"userRemarks":null,"payType":"ALIPAY","couponId":7,"shippingType":"DELIVERY","payPrice":null}',
    );
    expect(stringify(new OrderRepayRequest({ orderId: 'A1', payType: 'PAYPAL' }).toJson())).toBe(
      '{"orderId":"A1","payType":"PAYPAL"}',
    );
    // Here payPrice may be the integer 10, which an Order refuses, and each amount is written back
    // in the form it came.
    const total = OrderTotalResult.fromJson(parse('{"payPrice":10,"couponPrice":5.0}'));
    expect(stringify(total.toJson())).toBe(
      '{"payPrice":10,"totalPrice":null,"totalCredit":null,"postagePrice":null,"couponPrice":5.0,"servicePrice":null}',
    );
  });
});

describe('OrderAPI against the shop server', () => {
  const server = serveShop();
  let cartId: number;
  const sent: string[] = [];
  const address = new OrderAddress({
    phone: '13800000001',
    nickName: '李四',
    address: ['浙江省', '杭州市', '西湖区'],
    addressDetail: '文三路1号',
  });

  beforeAll(async () => {
    const { db } = server;
    const tea = await insertProduct(db, { productName: '乌龙茶', price: 19.9 });
    const uid = await insertShopper(db, { phone: '13800000001' });
    // The line needs the ids of the shopper and the product detail, so those are inserted first.
    // Two pieces at 19.9 make 39.8, and 10.0 postage brings the expected total to 49.8.
    cartId = (
      await db
        .insertInto('cart_lines')
        .values({
          uid,
          product_id: tea.id,
          product_detail_id: tea.detailIds[0],
          mch_id: null,
          scope: 1,
          cart_num: 2,
          is_hidden: 1,
          create_time: '',
          update_time: '',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await openMemoryBox();
    box.put('token', await loginShopper(db, uid));
  });

  beforeEach(() => {
    // Restoring comes first: it puts the real get and post back before they are captured below,
    // and it would undo the silenced notices if it ran after them.
    vi.restoreAllMocks();
    silenceNotices();
    sent.length = 0;
    // The real functions are called as members of this small object, so an unbound one sees it as
    // this, not Request.
    const original = { get: Request.get, post: Request.post };
    // The comma expression records the path before the real call starts, so sent holds the order
    // of sending, even for a call that later fails.
    vi.spyOn(Request, 'get').mockImplementation((path) => (sent.push(`GET ${path}`), original.get(path)));
    vi.spyOn(Request, 'post').mockImplementation(
      (path, body, options) => (sent.push(`POST ${path}`), original.post(path, body, options)),
    );
  });

  it('prices, orders, lists, fetches after its wait, repays and closes one order', async () => {
    const total = await OrderAPI.calcTotalPrice(
      new OrderTotalRequest({ addressInfo: address, cartIds: [cartId] }),
    );
    // The amounts of a total keep their digits as text, so 10.0 can be told from 10; a created
    // order's payPrice is compared as the plain number 49.8.
    expect([total.payPrice?.toString(), total.postagePrice?.toString(), total.couponPrice]).toEqual([
      '49.8',
      '10.0',
      undefined,
    ]);

    const created = await OrderAPI.createCartsOrder(
      new OrderCreateRequest({ addressInfo: address, cartIds: [cartId] }),
    );
    expect([created.status, created.statusDesc, created.payPrice, created.details?.length]).toEqual([
      1,
      '待付款',
      49.8,
      1,
    ]);
    const orderId = created.orderId as string;

    const page = await OrderAPI.getPageList(new PageRequest({ page: 1, size: 7, filter: { status: 1 } }));
    expect(OrderAPI.formatRecords(page.records).map((o) => o.orderId)).toEqual([orderId]);

    const started = Date.now();
    const fetched = await OrderAPI.get(orderId);
    // There is a lower bound and no upper one, so a slow run cannot fail here but a fetch without
    // the wait can.
    expect(Date.now() - started).toBeGreaterThanOrEqual(95);
    expect(fetched.addressInfo?.nickName).toBe('李四');

    const repay = await OrderAPI.repay(new OrderRepayRequest({ orderId, payType: 'ALIPAY' }));
    expect(repay).toMatchObject({ code: 0, data: { out_trade_no: orderId, total_amount: '49.80' } });
    // toMatchObject ignores extra members and their order, so the complete key list is checked
    // separately.
    expect(Object.keys(repay.data as object)).toEqual([
      'out_trade_no',
      'total_amount',
      'subject',
      'body',
      'timeout_express',
      'product_code',
    ]);

    expect(await OrderAPI.close(orderId)).toEqual({ code: 0, message: 'ok', success: true });
    // Six calls must make exactly six requests, so a retry or an extra fetch inside one of the API
    // methods would fail here.
    expect(sent).toEqual([
      'POST /app/store/order/totalPrice',
      'POST /app/pay/carts',
      'POST /app/store/order/page',
      `GET /app/store/order/${orderId}`,
      'POST /app/pay/repay',
      `GET /app/store/order/close/${orderId}`,
    ]);
  });
});
