/*
 * Fixes the JSON texts and error texts that pass between the app and its server: reply envelopes,
 * page requests and pages, failure records and endpoint paths. Encodings are compared as finished
 * text, so key order, nulls and the form of numbers all count. Transport failures go through
 * Request.createErrorEntity, which answers with a code and message even for values that are no
 * errors. No server is involved; replies and failures are built by hand.
 */
import { describe, expect, it } from 'vitest';
import { Dec, DecodeError, parse, stringify, type JsonValue } from '@/platform/json';
import { ErrorEntity } from '@/model/error_entity';
import { PageData } from '@/model/page_data';
import { PageRequest } from '@/model/page_request';
import { R } from '@/model/r';
import { pathOf, shopApi } from '@/api/call';
import { Request, TransportCode, TransportError, type HttpConfig } from '@/util/request';

/** A record of another module, as API classes will put into a reply or a page. */
class Item {
  constructor(readonly id: number) {}
  toJson(): JsonValue {
    // Dec makes a whole number print with a decimal place, so id 3 gives "price":3.0 next to
    // "id":3. The output thus shows that nested records keep their number kinds.
    return { id: this.id, price: new Dec(this.id) };
  }
}

describe('envelope and page encodings', () => {
  // The encoders are functions, so a throwing one fails its own case and not the building of the
  // table. An absent message or success is written as null, whereas data is left out when null.
  it.each([
    [
      'R round trip',
      () => R.fromJson(parse('{"code":0,"message":"ok","success":true,"data":{"id":5}}')).toJson(),
      '{"code":0,"message":"ok","success":true,"data":{"id":5}}',
    ],
    [
      'R with code only',
      () => R.fromJson(parse('{"code":0}')).toJson(),
      '{"code":0,"message":null,"success":null}',
    ],
    [
      'R null data left out',
      () => R.fromJson(parse('{"data":null,"code":-1}')).toJson(),
      '{"code":-1,"message":null,"success":null}',
    ],
    [
      'R record payload',
      () => new R({ code: 0, data: new Item(3) }).toJson(),
      '{"code":0,"message":null,"success":null,"data":{"id":3,"price":3.0}}',
    ],
    [
      'R text payload',
      () => new R({ code: 0, data: 'x' }).toJson(),
      '{"code":0,"message":null,"success":null,"data":"x"}',
    ],
    [
      'PageRequest with filter',
      () => new PageRequest({ page: 1, size: 3, filter: { videoUrl: 'x' } }).toJson(),
      '{"page":1,"size":3,"filter":{"videoUrl":"x"},"extra":null}',
    ],
    [
      'PageRequest bare',
      () => new PageRequest({ page: 0, size: 10 }).toJson(),
      '{"page":0,"size":10,"filter":null,"extra":null}',
    ],
    [
      'PageData order, orders dropped',
      () =>
        PageData.fromJson(
          parse(
            '{"pages":2,"orders":[{"column":"id"}],"current":1,"size":10,"total":12,"records":[{"a":1.0}],"maxLimit":null,"searchCount":true}',
          ),
        ).toJson(),
      '{"records":[{"a":1.0}],"total":12,"size":10,"current":1,"optimizeCountSql":null,"searchCount":true,"countId":null,"maxLimit":null,"pages":2}',
    ],
    [
      'PageData without records',
      () => PageData.fromJson(parse('{"total":0}')).toJson(),
      '{"total":0,"size":null,"current":null,"optimizeCountSql":null,"searchCount":null,"countId":null,"maxLimit":null,"pages":null}',
    ],
    [
      'PageData record list',
      () => Object.assign(new PageData<Item>(), { records: [new Item(1)], total: 1 }).toJson(),
      '{"records":[{"id":1,"price":1.0}],"total":1,"size":null,"current":null,"optimizeCountSql":null,"searchCount":null,"countId":null,"maxLimit":null,"pages":null}',
    ],
  ])('%s', (_name, encode, json) => {
    expect(stringify(encode())).toBe(json);
  });

  it('decodes the envelope strictly and leaves absent members empty', () => {
    // Absent members decode to undefined, although toJson writes message and success as null.
    const bare = R.fromJson(parse('{"code":0}'));
    expect([bare.code, bare.message, bare.success, bare.data]).toEqual([0, undefined, undefined, undefined]);
    expect(PageData.fromJson(parse('{"total":0}')).records).toBeUndefined();
    // Nothing is converted on the way in. Even 0.0 is refused as a code, so the decoder must still
    // see how the number was written, and a reply that is not an object fails too.
    for (const bad of [
      '{"code":"0"}',
      '{"code":0.0}',
      '{"message":1}',
      '{"success":"yes"}',
      '[1]',
      '"text"',
    ]) {
      // The second argument names the input in the failure text, as one loop covers them all.
      expect(() => R.fromJson(parse(bad)), bad).toThrow(DecodeError);
    }
    expect(() => PageData.fromJson(parse('{"records":{}}'))).toThrow(DecodeError);
  });

  it('writes ErrorEntity as an exception text', () => {
    expect(String(new ErrorEntity(404, '无法连接服务器'))).toBe('Exception: code 404, 无法连接服务器');
    // Without a message the code is dropped from the text as well.
    expect(String(new ErrorEntity(504))).toBe('Exception');
  });
});

const config: HttpConfig = {
  method: 'GET',
  url: '/x',
  baseURL: 'http://shop.test/api/',
  headers: new Headers(),
};
/**
 * Stands for an answer that did arrive, but with a failing status; data is the body as the error
 * handling gets to see it.
 */
const reply = (status: number, data: unknown): TransportError =>
  new TransportError(TransportCode.BAD_STATUS, config, { status, data, headers: new Headers(), config });

describe('failure records', () => {
  // Codes tell three sources apart: -1 when no usable answer came, -2 for status 0, otherwise the
  // status itself. The body's message is used for 400, 402 and 503 but ignored for 404, 500 and
  // 502. It must be a string inside an object, so a JSON text, the number 3 or a list falls back
  // to the fixed wording. A 504 has none and stays undefined.
  it.each<[string, unknown, number, string | undefined]>([
    ['cancelled', new TransportError(TransportCode.CANCELED), -1, '请求取消'],
    ['outer time-out', new TransportError(TransportCode.CONNECT_TIMEOUT), -1, '连接超时'],
    ['no answer', new TransportError(TransportCode.RECEIVE_TIMEOUT), -1, '响应超时'],
    [
      'connection refused or certificate refused',
      new TransportError(TransportCode.NETWORK),
      -1,
      '无法连接服务器',
    ],
    ['offline', new TransportError(TransportCode.OFFLINE), -1, '网络开小差了~'],
    ['a success reply that cannot be read', new TransportError(TransportCode.BAD_RESPONSE), -1, '出错啦~'],
    ['no status', reply(0, null), -2, '出错啦~'],
    ['400 body', reply(400, { message: 'x' }), 400, 'x'],
    ['400 text body', reply(400, '{"message":"x"}'), 400, '请求语法错误'],
    ['401 plain', reply(401, null), 401, '没有权限'],
    ['403 plain', reply(403, { message: 3 }), 403, '服务器拒绝执行'],
    ['404 body ignored', reply(404, { message: 'x' }), 404, '无法连接服务器'],
    ['405 plain', reply(405, ''), 405, '请求方法被禁止'],
    ['500 body ignored', reply(500, { message: 'x' }), 500, '服务器内部错误'],
    ['502 body ignored', reply(502, { message: 'x' }), 502, '无效的请求'],
    ['503 body', reply(503, { message: '维护中' }), 503, '维护中'],
    ['503 plain', reply(503, [1]), 503, '服务器挂了'],
    ['505 plain', reply(505, null), 505, '不支持HTTP协议请求'],
    ['402 body', reply(402, { message: '欠费' }), 402, '欠费'],
    ['504 none', reply(504, null), 504, undefined],
    ['a fault that is no transport failure', new TypeError('x is undefined'), -1, undefined],
    ['not an Error', 'boom', -1, undefined],
  ])('%s', (_name, error, code, message) => {
    const entity = Request.createErrorEntity(error);
    expect(entity).toBeInstanceOf(ErrorEntity);
    expect([entity.code, entity.message]).toEqual([code, message]);
  });

  it('falls back to "未知错误" when reading the failure itself throws', () => {
    const broken = reply(400, null);
    // A getter that throws replaces the response, so the failure happens inside the conversion
    // itself. The result must then be the fallback, not the 400 wording and not a second
    // exception.
    Object.defineProperty(broken, 'response', {
      get: () => {
        throw new Error('gone');
      },
    });
    // Spreading copies the fields into a plain object, so code and message are compared and
    // nothing else.
    expect({ ...Request.createErrorEntity(broken) }).toEqual({ code: -1, message: '未知错误' });
  });
});

describe('endpoint paths', () => {
  it('appends ids as they are, encoding only what would change the path', () => {
    expect(pathOf(shopApi.product, { id: 305 })).toBe('/product/305');
    expect(pathOf(shopApi.order, { orderId: '202405060001' })).toBe('/app/store/order/202405060001');
    // The plus and equals signs do no harm in a path and have to stay, so a general component
    // encoder, which would escape both, does not fit.
    expect(pathOf(shopApi.chatHistory, { topic: 'Myw+MTU=' })).toBe('/app/im/history/list/Myw+MTU=');
    // Left as they are, the slash would add a path segment, the question mark would start a query
    // and the hash would cut off the rest as a fragment.
    expect(pathOf(shopApi.chatHistory, { topic: 'a/b?c#d' })).toBe('/app/im/history/list/a%2Fb%3Fc%23d');
    expect(pathOf(shopApi.orderClose, { orderId: '..' })).toBe('/app/store/order/close/%2E%2E');
  });
});
