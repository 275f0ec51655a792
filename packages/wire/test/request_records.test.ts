/*
 * Runs request bodies through the decoders of the shop and of the admin console and pins both
 * outcomes: the exact text a bad body is refused with, and the object a good one decodes to.
 * Bodies mostly start as JSON text read by the wire's parse, because how a number is written
 * decides some refusals; other cases hand decode a plain value, null or undefined. A helper turns
 * a refusal into its message so that one table can cover many records. The last test reads a
 * record's schema instead of decoding with it.
 */
import { describe, expect, it } from 'vitest';
import { Dec, parse } from '../src/index';
import { Refused, type RequestBody } from '../src/request';
import * as body from '../src/shop_requests';
import * as staff from '../src/admin/requests';

/**
 * Gives null when decode accepts the value, so a body that should be refused but is not fails its
 * row as null against the expected text.
 */
const refusalOf = (request: RequestBody<unknown>, value: unknown): string | null => {
  try {
    request.decode(value);
    return null;
  } catch (e) {
    if (e instanceof Refused) return e.message;
    // Any other error is a defect in a decoder, not a refusal: rethrown, it fails the test with
    // its own stack.
    throw e;
  }
};

describe('request records', () => {
  // each row: the body as it arrives (parsed by the wire's JSON) and the text it is refused with
  it.each<[string, RequestBody<unknown>, string, string]>([
    ['no object', body.AddressBody, '[1]', '地址格式不正确'],
    ['a decimal is no object', body.LoginBody, '1.0', '请求内容应为对象'],
    ['absent required member', body.LoginBody, '{"phone":"13800000000"}', '请输入6位数字验证码'],
    ['pattern', body.SendCodeBody, '{"phone":"23800000000"}', '请输入正确的手机号'],
    [
      'first failing field in table order',
      body.CartLineBody,
      '{"id":"x","cartNum":-1}',
      '购物车记录编号不正确',
    ],
    ['a whole-number decimal is no integer', body.CartLineBody, '{"cartNum":2.0}', '购买数量应为整数'],
    [
      'an unsafe integer is no integer',
      body.CartLineBody,
      '{"cartNum":9007199254740993}',
      '购买数量应为整数',
    ],
    ['rules in order', body.CartLineBody, '{"cartNum":-1}', '购买数量不能小于0'],
    ['upper bound', body.CartLineBody, '{"cartNum":10000}', '最多购买9999件'],
    ['blank after trimming', body.AddressBody, '{"nickName":"  "}', '请填写收货人姓名'],
    [
      'length counted before trimming',
      body.AddressBody,
      `{"nickName":"${'张'.repeat(20)} "}`,
      '收货人姓名最多20个字',
    ],
    [
      'empty region',
      body.AddressBody,
      '{"nickName":"张三","phone":"13800000000","address":[]}',
      '请选择省市区',
    ],
    [
      'region part empty',
      body.AddressBody,
      '{"nickName":"张三","phone":"13800000000","address":["广东省",""]}',
      '省市区格式不正确',
    ],
    [
      'nested record of another kind',
      body.PricingBody,
      '{"addressInfo":"x","cartIds":[1]}',
      '收货地址格式不正确',
    ],
    [
      'nested member',
      body.PricingBody,
      '{"addressInfo":{"address":["a","b","c","d","e"]}}',
      '省市区格式不正确',
    ],
    ['nested required', body.OrderBody, '{"cartIds":[1]}', '请选择收货地址'],
    [
      'nested record check',
      body.OrderBody,
      '{"addressInfo":{"phone":"13800000000"},"cartIds":[1]}',
      '请选择收货地址',
    ],
    ['empty id list', body.CouponChoiceBody, '{"cartIds":[]}', '请选择要结算的商品'],
    ['id list of another kind', body.CouponChoiceBody, '{"cartIds":{}}', '请求内容应为编号列表'],
    ['id not positive', body.CartIdsBody, '[1,0]', '编号应为正整数'],
    [
      'too many ids',
      body.CartIdsBody,
      JSON.stringify(Array.from({ length: 1001 }, (_, i) => i + 1)),
      '一次最多处理1000条',
    ],
    ['absent list body', body.CartIdsBody, '', '请求内容应为编号列表'],
    ['pay type outside the list', body.RepayBody, '{"payType":"CASH"}', '支付方式不正确'],
    ['filter of another kind', body.OrderPageBody, '{"filter":[]}', '筛选条件格式不正确'],
    ['page out of range', body.ProductPageBody, '{"page":-1}', '页码不正确'],
    ['credit direction', body.CreditPageBody, '{"filter":{"direction":"*"}}', '收支方向不正确'],
    ['an emoji is one character', body.UserBody, `{"nickName":"${'😀'.repeat(31)}"}`, '昵称最多30个字'],
    [
      'feedback pictures',
      body.FeedbackBody,
      `{"imgUrls":${JSON.stringify(Array(10).fill('x'))}}`,
      '最多可上传9张图片',
    ],
  ])('%s', (_, request, text, refusal) => {
    // The absent-body row skips parse and decodes undefined. Comparing the whole message also
    // proves which rule spoke first: {"id":"x","cartNum":-1} breaks two fields and must give the
    // text for id, and 9007199254740993 (2^53 + 1, which a double cannot hold) must fail as no
    // integer, not as more than 9999.
    expect(refusalOf(request, text === '' ? undefined : parse(text))).toBe(refusal);
  });

  // The phone arrives with a trailing space and still passes, so its pattern sees trimmed text,
  // unlike the name's length, which the table shows is counted before trimming (20 characters and
  // a space are refused). The unnamed uid is dropped and the missing isDefault becomes false.
  it('gives the decoded body: fallbacks, trimmed text, numbers either way, and only the named members', () => {
    expect(
      body.AddressBody.decode(
        parse(
          '{"nickName":" 张三 ","phone":"13800000000 ","address":["广东省"],"addressDetail":"路1号","uid":99}',
        ),
      ),
    ).toEqual({
      nickName: '张三',
      phone: '13800000000',
      address: ['广东省'],
      addressDetail: '路1号',
      isDefault: false,
    });
    // No parse here: a plain 3 and a Dec both come out as plain numbers. The nested address gains
    // no isDefault, so the fallback seen in AddressBody does not apply inside an order, while
    // payType and shippingType are filled in.
    expect(
      body.OrderBody.decode({
        addressInfo: { phone: '1', nickName: 'a', addressDetail: 'b' },
        cartIds: [3],
        payPrice: new Dec(12),
      }),
    ).toEqual({
      addressInfo: { phone: '1', nickName: 'a', addressDetail: 'b' },
      cartIds: [3],
      payPrice: 12,
      payType: 'ALIPAY',
      shippingType: 'DELIVERY',
    });
    // an absent or null body lists the first page, where the endpoint allows it
    expect(body.CouponPageBody.decode(null)).toEqual({ page: 1, size: 10 });
    // Whether a missing body is allowed belongs to the record: this list gives [], while
    // CartIdsBody in the table refuses undefined.
    expect(body.CartDeleteBody.decode(undefined)).toEqual([]);
    expect(refusalOf(body.ProductPageBody, undefined)).toBe('请求内容应为对象');
  });

  it("gives the console's bodies as its forms mean them: blanks empty, blank list items dropped, cents rounded", () => {
    // The console's number rule is looser than the cart's: stockNum 5.0 is taken as 5, where
    // CartLineBody refuses 2.0. Members left out come back as null, or 0 for enabled, so the whole
    // object can be compared.
    expect(
      staff.ProductBody.decode(
        parse(
          '{"productName":" 白茶 ","description":"  ","imgUrl":"","imgUrls":["/a.png"," ",null],' +
            '"details":[{"attrKey":"小罐","price":0.1,"stockNum":5.0}],"attrs":[{"attr":"规格","values":[" 小罐 "]}]}',
        ),
      ),
    ).toEqual({
      productName: '白茶',
      description: null,
      imgUrl: null,
      videoUrl: null,
      unitName: null,
      imgUrls: ['/a.png'],
      details: [{ id: null, attrKey: '小罐', price: 0.1, stockNum: 5, imgUrl: null }],
      attrs: [{ attr: '规格', values: ['小罐'] }],
      enabled: 0,
      id: null,
      categoryId: null,
    });
    // a price a sum left a trace beside its cents is taken at its cents
    const summed = '{"productName":"a","details":[{"attrKey":"b","price":0.30000000000000004,"stockNum":1}]}';
    // 0.30000000000000004 is what 0.1 + 0.2 gives in doubles. toMatchObject compares the price
    // alone and ignores the other members.
    expect(staff.ProductBody.decode(parse(summed))).toMatchObject({ details: [{ price: 0.3 }] });
    // an empty filter member filters nothing; an absent body is the first page of everything
    expect(staff.OrderFilterBody.decode(parse('{"phone":"  ","from":"","to":"2024-03-01"}'))).toEqual({
      page: 1,
      size: 20,
      status: null,
      phone: null,
      orderId: null,
      from: null,
      to: '2024-03-01',
    });
    expect(staff.ProductFilterBody.decode(undefined)).toEqual({
      page: 1,
      size: 20,
      keyword: null,
      categoryId: null,
      enabled: null,
    });
  });

  it('describes each body with its refusal texts', () => {
    const schema = body.CartLineBody.schema as {
      properties: Record<string, { 'x-refusals': string[] }>;
      required: string[];
    };
    // id is a known field of the record but not a required one, which is why the table's bodies
    // with cartNum alone get as far as the cartNum rules.
    expect(schema.required).toEqual(['cartNum']);
    // The texts stand in the order the rules are tried: 2.0 meets the first, -1 the second and
    // 10000 the third.
    expect(schema.properties.cartNum?.['x-refusals']).toEqual([
      '购买数量应为整数',
      '购买数量不能小于0',
      '最多购买9999件',
    ]);
  });
});
