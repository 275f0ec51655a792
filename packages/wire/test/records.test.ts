/*
 * Pins down how the shop, merchant and user records read and write JSON. Text goes through
 * `parse`, a record's `fromJson`, then `toJson` and `stringify`, and the result is compared as
 * text, so key order and the spelling of decimals count. The expected key order comes from the
 * shared `key_orders.json`, from which the helpers build whole expected objects. Full sample
 * replies are later damaged at random to show that decoding either succeeds or throws a
 * DecodeError, and that whatever it accepts survives being encoded and decoded again. The login
 * reply is tested separately at the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Dec, DecodeError, parse, stringify, type JsonValue, type RecordCodec } from '../src/index';
import { MerchantInfo } from '../src/model/merchant/merchant_info';
import { Attrs } from '../src/model/shop/attrs';
import { CartInfo } from '../src/model/shop/cart';
import { Category } from '../src/model/shop/category';
import { Coupon } from '../src/model/shop/coupon';
import { Product } from '../src/model/shop/product';
import { ProductDetail } from '../src/model/shop/product_detail';
import { Store } from '../src/model/shop/store';
import { UserAddress } from '../src/model/user/user_address';
import { UserCoupon } from '../src/model/user/user_coupon';
import { LoginReply } from '../src/model/user/login_reply';
import { LoginUser, storedLoginUser } from '../src/model/user/login_user';
// every record's key order on the wire, which the app's and the server's tests check too
import keys from './key_orders.json';

/**
 * Keeps the remaining keys in their order, which the expected texts rely on.
 */
const without = (list: string[], ...gone: string[]) => list.filter((k) => !gone.includes(k));
/**
 * Builds the expected text with the keys in list order and null for those not set. Values in `set`
 * are raw JSON, so a text needs its own quotes: keys id and name with name set to '"a"' give
 * {"id":null,"name":"a"}. A key in `set` that is missing from `list` is ignored without an error,
 * so check the spelling when adding one.
 */
const allNull = (list: string[], set: Record<string, string> = {}) =>
  `{${list.map((k) => `"${k}":${set[k] ?? 'null'}`).join(',')}}`;

/**
 * The functions are taken off their classes and called through this object, so `this` inside them
 * is not the class. A `fromJson` that relied on `this` would break here. `Name` is derived from
 * these keys, so a record must be added here before the tables can use it.
 */
const decoders = {
  Product: Product.fromJson,
  ProductDetail: ProductDetail.fromJson,
  Attrs: Attrs.fromJson,
  MerchantInfo: MerchantInfo.fromJson,
  Category: Category.fromJson,
  CartInfo: CartInfo.fromJson,
  UserAddress: UserAddress.fromJson,
  Coupon: Coupon.fromJson,
  UserCoupon: UserCoupon.fromJson,
};
type Name = keyof typeof decoders;
type Encodable = { toJson(): unknown };
/**
 * The cast gives the different record classes one common shape, so the table tests can call
 * `toJson` without knowing which class they hold.
 */
const decode = (name: Name, text: string) =>
  decoders[name](parse(text)) as Encodable & Record<string, unknown>;
const encoded = (name: Name, text: string) => stringify(decode(name, text).toJson());

describe('decoding is strict about kinds', () => {
  // The same key can have different kinds in different records. `barCode` is an integer in a
  // product but text in a SKU, and a price of 5 fails in a coupon but passes in a held coupon. A
  // bad value at any nested level shown here fails the whole reply, while lists of plain values
  // are taken as they come.
  it.each<[string, Name, string, boolean]>([
    ['a decimal price written 12.5', 'Product', '{"price":12.5}', true],
    ['a decimal price written 12.0', 'Product', '{"price":12.0}', true],
    ['a whole-number price', 'Product', '{"price":12}', false],
    ['a whole-number SKU price', 'ProductDetail', '{"price":30}', false],
    ['a whole-number coupon amount', 'Coupon', '{"price":5}', false],
    ['a whole-number held-coupon amount', 'UserCoupon', '{"price":5,"minPrice":50.0}', true],
    ['a whole-number merchant rating', 'MerchantInfo', '{"stars":4}', false],
    ['barCode as text in a product', 'Product', '{"barCode":"123"}', false],
    ['barCode as an integer in a product', 'Product', '{"barCode":123}', true],
    ['barCode as text in a SKU', 'ProductDetail', '{"barCode":"123"}', true],
    ['barCode as an integer in a SKU', 'ProductDetail', '{"barCode":123}', false],
    ['an id written 7.0', 'Product', '{"id":7.0}', false],
    ['a text id', 'CartInfo', '{"id":"7"}', false],
    ['a merchant that is a list', 'Product', '{"merchant":[]}', false],
    ['attrs that is an object', 'Product', '{"attrs":{}}', false],
    ['a SKU that is not an object', 'Product', '{"details":[1]}', false],
    ['a nested coupon of the wrong kind', 'Product', '{"coupons":[{"price":5}]}', false],
    ['a nested SKU of the wrong kind in a cart line', 'CartInfo', '{"productDetail":{"price":9}}', false],
    ['a grandchild of the wrong kind', 'Category', '{"children":[{"children":[{"sort":"1"}]}]}', false],
    [
      'plain-value lists are not checked',
      'Product',
      '{"imgUrls":[1,null,"a"],"categoryList":["x"],"tags":[{}]}',
      true,
    ],
    ['an address that is a text', 'UserAddress', '{"address":"北京"}', false],
    ['a boolean written as text', 'UserAddress', '{"isDefault":"true"}', false],
    ['a list where a record belongs', 'Attrs', '[]', false],
  ])('%s (%s)', (_name, name, text, ok) => {
    if (ok) expect(() => decode(name, text)).not.toThrow();
    else expect(() => decode(name, text)).toThrow(DecodeError);
  });
});

describe('records decode and encode with the wire key order and omission rules', () => {
  // An omitted key and a null key are different results, so `without` names exactly the keys that
  // must be absent. Nested lists and nested cart records disappear when unset, other unset fields
  // become null, and an empty list is still written as []. In the attributes case the input has
  // `attr` before `values`, yet the output follows the record's own order.
  it.each<[string, Name, string, string]>([
    [
      'a product holding only its id writes every key but the nested lists, and no cart count',
      'Product',
      '{"id":7,"cartCount":3}',
      allNull(without(keys.Product, 'attrs', 'details', 'coupons'), { id: '7' }),
    ],
    [
      'an empty attrs list stays present; decimals keep their fraction',
      'Product',
      '{"attrs":[],"price":30.0,"weight":0.5,"merchant":{"id":3,"stars":5.0}}',
      allNull(without(keys.Product, 'details', 'coupons'), {
        attrs: '[]',
        price: '30.0',
        weight: '0.5',
        merchant: allNull(keys.MerchantInfo, { id: '3', stars: '5.0' }),
      }),
    ],
    [
      'nested SKUs, attributes and coupons are written as their own encodings',
      'Product',
      '{"attrs":[{"attr":"颜色","values":["蓝","红"]}],"details":[{"barCode":"69"}],"coupons":[{"id":1}],"combination":{"a":1.0}}',
      allNull(keys.Product, {
        attrs: `[${allNull(keys.Attrs, { values: '["蓝","红"]', attr: '"颜色"' })}]`,
        details: `[${allNull(keys.ProductDetail, { barCode: '"69"' })}]`,
        coupons: `[${allNull(keys.Coupon, { id: '1' })}]`,
        combination: '{"a":1.0}',
      }),
    ],
    [
      'a coupon without category or product lists writes both as null',
      'Coupon',
      '{"price":5.0,"couponType":"FULL"}',
      allNull(keys.Coupon, { price: '5.0', couponType: '"FULL"' }),
    ],
    [
      'a held coupon keeps its amounts as they arrived',
      'UserCoupon',
      '{"price":5,"minPrice":50.0,"discount":8.5}',
      allNull(keys.UserCoupon, { price: '5', minPrice: '50.0', discount: '8.5' }),
    ],
    [
      'a cart line without product or SKU leaves both keys out and never writes its tick',
      'CartInfo',
      '{"id":4,"cartNum":2,"isChecked":true,"isHidden":false}',
      allNull(without(keys.CartInfo, 'product', 'productDetail'), {
        id: '4',
        cartNum: '2',
        isHidden: 'false',
      }),
    ],
    [
      'a cart line with its SKU writes the SKU',
      'CartInfo',
      '{"productDetail":{"price":19.9,"attrKey":"默认"}}',
      allNull(without(keys.CartInfo, 'product'), {
        productDetail: allNull(keys.ProductDetail, { price: '19.9', attrKey: '"默认"' }),
      }),
    ],
    [
      'a leaf category leaves children out; a parent writes them',
      'Category',
      '{"id":1,"children":[{"id":2}]}',
      allNull(keys.Category, {
        id: '1',
        children: `[${allNull(without(keys.Category, 'children'), { id: '2' })}]`,
      }),
    ],
    [
      'a decoded address without enabled stays without it',
      'UserAddress',
      '{"id":12,"address":["广东省","深圳市","南山区"]}',
      allNull(keys.UserAddress, { id: '12', address: '["广东省","深圳市","南山区"]' }),
    ],
  ])('%s', (_name, name, text, expected) => {
    // Compared as text because an object comparison would overlook key order, and JSON.parse would
    // make 30.0 and 30 equal.
    expect(encoded(name, text)).toBe(expected);
  });

  it('keeps absent nested lists empty rather than empty lists, and counts no cart units on decode', () => {
    // Covers the three ways a list can be empty: null and a missing key both decode to undefined,
    // while [] stays an empty list. The difference matters on writing, where undefined drops the
    // key and [] keeps it.
    const product = Product.fromJson(parse('{"id":7,"attrs":null,"details":[]}'));
    expect(product.attrs).toBeUndefined();
    expect(product.details).toEqual([]);
    expect(product.coupons).toBeUndefined();
    // `in` asks whether the property exists at all, so even a field set to undefined would be
    // caught. The bare `new Product()` rules out a field that the constructor creates.
    expect('cartCount' in product || 'cartCount' in new Product()).toBe(false);
  });

  it('decodes a category tree three levels deep', () => {
    const tree = Category.fromJson(
      parse('{"id":1,"children":[{"id":2,"children":[{"id":3,"title":"叶"}]}]}'),
    );
    const leaf = tree.children?.[0].children?.[0];
    // Each level must be a real Category, not a plain object, so that methods such as `toJson`
    // exist on the nested ones too.
    expect(leaf).toBeInstanceOf(Category);
    expect(leaf?.title).toBe('叶');
    expect(leaf?.children).toBeUndefined();
  });

  it('holds no page marks: a tick or a cart count in the JSON is neither kept nor written', () => {
    const line = CartInfo.fromJson(parse('{"isChecked":true}'));
    const product = Product.fromJson(parse('{"cartCount":5}'));
    expect(['isChecked' in line, 'cartCount' in product]).toEqual([false, false]);
    expect(stringify(line.toJson())).not.toContain('isChecked');
    expect(stringify(product.toJson())).not.toContain('cartCount');
  });

  it('sends every cart key for a line a writer built from a few fields', () => {
    // Filled by assignment instead of decoding, to show that the full key list does not depend on
    // the fields having been present in some JSON.
    const line = Object.assign(new CartInfo(), {
      productId: 9,
      productDetailId: 31,
      mchId: 2,
      scope: 1,
      cartNum: 1,
      isHidden: true,
    });
    expect(stringify(line.toJson())).toBe(
      allNull(without(keys.CartInfo, 'product', 'productDetail'), {
        productId: '9',
        productDetailId: '31',
        mchId: '2',
        scope: '1',
        cartNum: '1',
        isHidden: 'true',
      }),
    );
  });

  it('sends a new address with all fifteen keys, enabled and the unset ones null', () => {
    // `enabled` is not assigned here yet is written as true, so a newly constructed address starts
    // out enabled. Decoding must not let that default through: the table above expects a decoded
    // address without the key to write null.
    const address = Object.assign(new UserAddress(), { nickName: '张三', isDefault: false });
    expect(stringify(address.toJson())).toBe(
      allNull(keys.UserAddress, { enabled: 'true', nickName: '"张三"', isDefault: 'false' }),
    );
  });

  it('encodes a store as 26 nulls', () => {
    expect(stringify(new Store().toJson())).toBe(allNull(keys.Store));
    // Counts the keys on the object itself. The text comparison takes its list from the key file,
    // so a key removed from both places would otherwise go unnoticed.
    expect(Object.keys(new Store().toJson())).toHaveLength(26);
  });
});

// Full replies as the server sends them; the property test below damages them at random.
const detailJson = `{"id":31,"createTime":"2024-03-05 10:00:00","updateTime":null,"createUser":1,"enabled":true,"isDelete":false,"tenantId":1,"uuid":"u-31","productId":9,"productName":"T恤","imgUrl":"/media/t.png","attrKey":"蓝,M","stockNum":5,"sales":2,"price":19.9,"costPrice":10.0,"originalPrice":29.0,"seckillPrice":0.0,"seckillNum":0,"credit":0.0,"creditPrice":0.0,"creditNum":0,"combinationPrice":0.0,"combinationNum":0,"bargainPrice":0.0,"bargainNum":0,"rebateType":"none","firstFee":0.0,"secondFee":0.0,"thirdFee":0.0,"barCode":"690","weight":0.2,"volume":0.1,"sort":1,"visited":3,"status":1,"statusDesc":"在售"}`;
/**
 * The spelling of these numbers matters as much as their values. Writing the price as 5 instead of
 * 5.0 would make the coupon fail to decode, and the product that embeds this text would fail with
 * it.
 */
const couponJson = `{"id":1,"createTime":"2024-03-05","updateTime":null,"createUser":1,"enabled":true,"isDelete":false,"tenantId":1,"shopId":2,"title":"满50减5","couponType":"FULL","scope":"ALL","total":100,"used":3,"price":5.0,"minPrice":50.0,"discount":0.0,"holdLimit":1,"startTime":"2024-03-01","endTime":"2024-04-01","useStartTime":"2024-03-01","useEndTime":"2024-04-30","expiredDays":30,"isShow":true,"status":0,"statusDesc":"可领","description":"","categoryId":3,"categoryList":[3,4],"productIds":[9],"version":1}`;
const merchantJson = `{"id":2,"createTime":"2024-01-01","updateTime":null,"createUser":1,"enabled":true,"isDelete":false,"tenantId":1,"agentId":0,"merchantName":"青禾服饰有限公司","shortName":"青禾","avatarUrl":"/media/m.png","frontImgUrl":"/media/f.png","imgUrls":["/media/a.png"],"description":"","categoryId":3,"stars":4.5,"address":["浙江省","杭州市","西湖区"],"addressDetail":"文三路1号","licenseUrl":null,"latitude":30.27,"longitude":120.15,"contactUser":"李","contactPhone":"13800000000","expiredTime":"2030-01-01","isOnline":true,"status":1,"statusDesc":"营业"}`;
/**
 * Embeds the SKU, merchant and coupon texts, so damage to a product can reach nested records. It
 * also holds both `barCode` kinds: the integer 690 here and the text "690" in the SKU. The 1.0
 * inside `combination` checks that decimals in free-form values keep their fraction.
 */
const productJson = `{"id":9,"createTime":"2024-03-05","updateTime":null,"createUser":1,"enabled":true,"isDelete":false,"tenantId":1,"productName":"T恤","productType":"normal","productInfo":"纯棉","categoryId":3,"categoryList":[1,3],"imgUrl":"/media/t.png","imgUrls":["/media/t.png"],"videoUrl":null,"unitName":"件","price":19.9,"credit":0.0,"creditPrice":0.0,"rebatePrice":0.0,"rebateType":"none","sales":35,"attrs":[{"values":["蓝","红"],"attr":"颜色"},{"values":["M"],"attr":"尺码"}],"details":[${detailJson}],"description":"<p>好</p>","mchId":2,"merchant":${merchantJson},"storeId":0,"propType":"single","internalId":"A1","barCode":690,"keyword":"T恤","tags":["新品",1],"costPrice":10.0,"originalPrice":29.0,"seckillPrice":0.0,"combinationPrice":0.0,"bargainPrice":0.0,"stockNum":5,"shippingType":"free","shippingTemplate":"t","weight":0.2,"serviceIds":[1],"volume":0.1,"sort":1,"visited":3,"status":1,"statusDesc":"在售","categoryName":"服饰","sellStatus":[],"activity":[],"coupons":[${couponJson}],"services":[],"combination":{"x":1.0},"bargain":null}`;
/**
 * Each text must be compact and in wire key order, because the test compares it with the
 * re-encoded output character by character. Typing the codec over `object` lets records of
 * different classes share one list.
 */
const fixtures: [Name, RecordCodec<object>, string][] = [
  ['Product', Product.codec, productJson],
  ['ProductDetail', ProductDetail.codec, detailJson],
  ['Attrs', Attrs.codec, '{"values":["蓝"],"attr":"颜色"}'],
  ['MerchantInfo', MerchantInfo.codec, merchantJson],
  [
    'Category',
    Category.codec,
    '{"id":1,"parentId":0,"title":"服饰","label":"","imgUrl":"/c.png","icon":"/i.png","createTime":"2024","sort":1,"enabled":true,"children":[{"id":3,"parentId":1,"title":"T恤","label":null,"imgUrl":null,"icon":null,"createTime":null,"sort":2,"enabled":true,"children":[]}]}',
  ],
  [
    'CartInfo',
    CartInfo.codec,
    `{"id":4,"createTime":"2024","updateTime":null,"createUser":7,"enabled":true,"isDelete":false,"tenantId":1,"uid":7,"productId":9,"mchId":2,"storeId":0,"scope":1,"product":${productJson},"productDetailId":31,"combinationId":0,"combinationLogId":0,"bargainId":0,"bargainLogId":0,"productDetail":${detailJson},"cartNum":2,"isHidden":false}`,
  ],
  [
    'UserAddress',
    UserAddress.codec,
    '{"id":12,"createTime":"2024","updateTime":null,"createUser":7,"enabled":true,"isDelete":false,"tenantId":1,"uid":7,"phone":"13800000000","nickName":"张三","postalCode":"518000","address":["广东省","深圳市","南山区"],"addressDetail":"科技园1号","tags":"家","isDefault":true}',
  ],
  ['Coupon', Coupon.codec, couponJson],
  [
    'UserCoupon',
    UserCoupon.codec,
    '{"id":5,"createTime":"2024","updateTime":null,"createUser":7,"enabled":true,"isDelete":false,"tenantId":1,"uuid":"c-5","title":"无门槛5元","uid":7,"couponId":1,"couponType":"ALL","obtainType":"TAKE","shopId":2,"price":5,"minPrice":0.0,"discount":8.5,"useStartTime":"2024","useEndTime":"2025","useTime":null,"status":0,"statusDesc":"未使用"}',
  ],
];

describe('decoding replies of random shape', () => {
  // Values that sometimes fit a field: integers, decimals written both ways, texts, lists and objects.
  const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer({ min: -1000, max: 1000 }).map((n) => new Dec(n)),
    fc.string(),
    fc.boolean(),
    fc.constant(null),
  );
  // Dictionary keys are arbitrary strings, so most random objects share no key with a record,
  // which exercises unknown keys. The leaves leave out NaN and the infinities, for which JSON has
  // no notation.
  const randomValue: fc.Arbitrary<JsonValue> = fc.letrec<{ v: JsonValue }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      leaf,
      fc.array(tie('v'), { maxLength: 3 }),
      fc.dictionary(fc.string(), tie('v'), { maxKeys: 3 }),
    ),
  })).v;

  // A reply is damaged by dropping members, replacing them with random values, or going deeper into nested objects.
  const damaged = (json: JsonValue, depth = 0): fc.Arbitrary<JsonValue> => {
    // A Dec is an object too, so without this check its inner `value` would be taken for a member.
    // Values handled here are kept six times in seven. The depth limit ends the descent: in a cart
    // line the product is at depth 1, its `details` list at 2, a SKU at 3 and the SKU's fields at
    // 4, where even a list or object is kept or replaced whole.
    if (json === null || typeof json !== 'object' || json instanceof Dec || depth > 3) {
      return fc.oneof({ weight: 6, arbitrary: fc.constant(json) }, { weight: 1, arbitrary: randomValue });
    }
    // A list keeps its length, and only its elements are damaged. An empty list is left as it is.
    if (Array.isArray(json)) {
      return json.length === 0
        ? fc.constant(json)
        : fc.tuple(...json.map((item) => damaged(item, depth + 1)));
    }
    // Each member is dropped about one time in nine. Undefined can serve as the sign for a dropped
    // member because JSON has no such value; null could not, since it is a legitimate field value.
    const members = Object.entries(json).map(([key, item]) =>
      fc
        .oneof(
          { weight: 1, arbitrary: fc.constant(undefined) },
          { weight: 8, arbitrary: damaged(item, depth + 1) },
        )
        .map((v) => [key, v] as const),
    );
    return fc
      .tuple(...members)
      .map((pairs) => Object.fromEntries(pairs.filter(([, v]) => v !== undefined)) as JsonValue);
  };

  it.each(fixtures)(
    '%s throws nothing but DecodeError, and what it accepts survives a round trip',
    (_name, codec, text) => {
      let accepted = 0;
      // Parsed with this package's reader so that whole decimals are Dec objects, which `damaged`
      // treats as leaves and `stringify` writes with their fraction again.
      const fixture = parse(text);
      // A full reply comes back out byte for byte: same keys, same order, same number kinds.
      expect(stringify(codec.encode(codec.decode(fixture)))).toBe(text);
      fc.assert(
        fc.property(fc.oneof(damaged(fixture), randomValue), (json) => {
          // Through text, as a reply arrives.
          const reply = parse(stringify(json));
          let decoded: object;
          try {
            decoded = codec.decode(reply);
          } catch (e) {
            // Rejecting a damaged reply is a correct outcome, so the case ends here without
            // failing. An error of another class fails the property.
            expect(e).toBeInstanceOf(DecodeError);
            return;
          }
          accepted++;
          // Compares decoded records, not texts: a damaged reply may lack keys or carry unknown
          // ones, and encoding evens that out. After one pass through the codec, a second must
          // change nothing.
          expect(codec.decode(parse(stringify(codec.encode(decoded))))).toEqual(decoded);
        }),
        { numRuns: 200 },
      );
      // The damage must leave enough replies whole for the round trip to be exercised.
      expect(accepted).toBeGreaterThan(20);
    },
  );

  it('throws nothing but DecodeError on arbitrary values', () => {
    fc.assert(
      fc.property(fc.anything(), (json) => {
        // Here values skip the text stage, so the codecs also meet things `parse` cannot return,
        // such as undefined or NaN. Each generated value is tried on every codec in the list.
        for (const [, codec] of fixtures) {
          try {
            codec.decode(json);
          } catch (e) {
            expect(e).toBeInstanceOf(DecodeError);
          }
        }
      }),
    );
  });
});

describe('the login reply', () => {
  it('is read as the shop writes it, and its user kept in the app spelling', () => {
    const user = new LoginUser({ id: 7, userName: '晴天', phone: '13800138000', role: 'GUEST' });
    // The reply goes directly to `stringify`, without calling `toJson` first, and is read back
    // from text as a client would receive it.
    const read = LoginReply.fromJson(parse(stringify(new LoginReply({ accessToken: 't', userInfo: user }))));
    expect(read.userInfo).toBeInstanceOf(LoginUser);
    // The stored form uses other names than the reply: `id` becomes `userId` and `userName`
    // becomes `nickName`. Fields that were not given are written as null, so the stored text keeps
    // a fixed set of keys.
    expect(stringify(storedLoginUser(read.userInfo as LoginUser))).toBe(
      '{"userId":7,"nickName":"晴天","avatarUrl":null,"gender":null,"openId":null,"phone":"13800138000","role":"GUEST"}',
    );
    // a user that is no object is no user; a reply without one writes no key for it
    for (const other of ['"x"', '[]', '5', 'null'])
      expect(LoginReply.fromJson(parse(`{"accessToken":"t","userInfo":${other}}`)).userInfo).toBeUndefined();
    expect(stringify(new LoginReply({ accessToken: 't' }))).toBe('{"accessToken":"t"}');
    // The tolerance above covers only values that are not objects. An object is decoded as a user,
    // so a text id inside it fails the whole reply instead of leaving the user out.
    expect(() => LoginReply.fromJson(parse('{"userInfo":{"id":"7"}}'))).toThrow(DecodeError);
  });
});
