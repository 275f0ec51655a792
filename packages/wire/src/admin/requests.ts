/**
 * The bodies the console's endpoints take, each a request record with the text the member of staff
 * is shown when a member does not hold. The server decodes every console body through these; checks
 * that need the database (a category's place in the tree, an order's state) stay with the handlers.
 */
import { MSG_MAX_CHARS } from '../model/im/msg';
import { defineRequest, Q, type RequestField } from '../request';

export const COUPON_TYPES = ['FULL', 'DISCOUNT', 'ALL'] as const;
export const COUPON_SCOPES = ['ALL', 'CATEGORY', 'PRODUCT'] as const;

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const MEDIA = /^(\/[^/\\]|https?:\/\/)/;
const DELIVERY_NO = /^[A-Za-z0-9-]+$/;

export const LOGIN_REFUSED = '账号或密码错误';

/** A form's text: trimmed, a blank one empty, at most `max` long; refused as "请填写…" where it is required. */
const labelled = (label: string, max: number) =>
  Q.text(`${label}格式不正确`, null)
    .trimmed()
    .emptyAsAbsent()
    .check((v) => v.length <= max, `${label}最多${max}个字`, { maxLength: max });

/** A picture or video address: one of the shop's own paths or an http(s) address. */
const mediaAddress = (label: string) =>
  labelled(label, 500).check((v) => MEDIA.test(v), `${label}应为/开头的路径或http(s)地址`, {
    pattern: MEDIA.source,
  });

const zeroOrOne = (text: string, fallback: number) =>
  Q.int(text)
    .or(() => fallback)
    .check((v) => v === 0 || v === 1, text, { enum: [0, 1] });

/** `page` and `size` of the console's lists: page 1 is the first, at most 200 rows a page. */
const paging = {
  page: Q.int('页码应为整数')
    .or(() => 1)
    .check((page) => page >= 1, '分页参数不正确', { minimum: 1 }),
  size: Q.int('每页条数应为整数')
    .or(() => 20)
    .check((size) => size >= 1 && size <= 200, '分页参数不正确', { minimum: 1, maximum: 200 }),
};

// ---- login ----

export const StaffLoginBody = defineRequest('StaffLoginBody', '登录请求格式不正确', {
  name: Q.text(LOGIN_REFUSED, null)
    .required()
    .trimmed()
    .check((name) => name !== '' && name.length <= 64, LOGIN_REFUSED, { maxLength: 64 }),
  password: Q.text(LOGIN_REFUSED, null)
    .required()
    .check((password) => password !== '' && password.length <= 128, LOGIN_REFUSED, { maxLength: 128 }),
});

// ---- orders ----

const day = () =>
  Q.text('日期格式应为yyyy-mm-dd', 10)
    .emptyAsAbsent()
    .check((v) => DAY.test(v), '日期格式应为yyyy-mm-dd', { pattern: DAY.source })
    .orNull();

/** Which orders a page or an export takes; an absent body takes them all. */
export const OrderFilterBody = defineRequest(
  'StaffOrderFilter',
  '请求内容应为对象',
  {
    ...paging,
    status: Q.int('订单状态应为整数').orNull(),
    phone: Q.text('手机号格式不正确', 20).trimmed().emptyAsAbsent().orNull(),
    orderId: Q.text('订单号格式不正确', 64).trimmed().emptyAsAbsent().orNull(),
    /** yyyy-mm-dd, inclusive */
    from: day(),
    to: day(),
  },
  { absentIsEmpty: true },
);

/** A blank text is refused as not filled in. */
const filledIn = (label: string, max: number) =>
  Q.text(`请填写${label}`, null)
    .required()
    .trimmed()
    .check((v) => v !== '', `请填写${label}`)
    .check((v) => v.length <= max, `${label}最多${max}个字`, { maxLength: max });

export const ShipBody = defineRequest('ShipBody', '发货信息格式不正确', {
  company: filledIn('物流公司', 32),
  no: filledIn('物流单号', 40).check((no) => DELIVERY_NO.test(no), '物流单号只能包含字母、数字和-', {
    pattern: DELIVERY_NO.source,
  }),
});

// ---- catalogue ----

export const ProductFilterBody = defineRequest(
  'StaffProductFilter',
  '请求内容应为对象',
  {
    ...paging,
    keyword: Q.text('关键词最多50个字', 50).trimmed().emptyAsAbsent().orNull(),
    categoryId: Q.int('分类编号应为整数').orNull(),
    /** 1 上架, 0 下架 */
    enabled: Q.int('上架状态应为0或1')
      .check((v) => v === 0 || v === 1, '上架状态应为0或1', { enum: [0, 1] })
      .orNull(),
  },
  { absentIsEmpty: true },
);

/** The price rule every SKU keeps: at least 0.01, cents only. */
const skuPrice = Q.num('价格应为数字')
  .required()
  .check((n) => n >= 0.01, '价格不能低于0.01', { minimum: 0.01 })
  .check((n) => n <= 1_000_000, '价格不能高于1000000', { maximum: 1_000_000 })
  .check((n) => Math.abs(Math.round(n * 100) - n * 100) <= 1e-6, '价格最多两位小数')
  .map((n) => Math.round(n * 100) / 100);

const skuStock = Q.num('库存应为整数')
  .required()
  .check((n) => Number.isInteger(n), '库存应为整数')
  .check((n) => n >= 0, '库存不能为负数', { minimum: 0 })
  .check((n) => n <= 10_000_000, '库存不能超过10000000', { maximum: 10_000_000 });

/** A SKU without id is added by the edit. */
export const SkuBody = defineRequest('StaffSku', '规格格式不正确', {
  id: Q.int('规格编号应为整数').orNull(),
  attrKey: labelled('规格名称', 100).required('请填写规格名称'),
  price: skuPrice,
  stockNum: skuStock,
  imgUrl: mediaAddress('规格图片').orNull(),
});

export const AttrBody = defineRequest('StaffAttr', '规格属性格式不正确', {
  attr: labelled('规格属性名', 20).required('请填写规格属性名'),
  values: Q.each(labelled('规格属性值', 20).required('请填写规格属性值'), '规格属性至少需要一个值', null)
    .required('规格属性至少需要一个值')
    .check((values) => values.length > 0, '规格属性至少需要一个值', { minItems: 1 }),
});

/** A product without id is created; with id it replaces that product and its SKUs. */
export const ProductBody = defineRequest(
  'StaffProduct',
  '商品格式不正确',
  {
    details: Q.each(Q.record(SkuBody).required(), '至少需要一个规格', 200, '规格最多200个')
      .required('至少需要一个规格')
      .check((skus) => skus.length > 0, '至少需要一个规格', { minItems: 1 }),
    attrs: Q.each(Q.record(AttrBody).required(), '规格属性格式不正确', 5).or(() => []),
    imgUrls: Q.each(mediaAddress('商品图片'), '商品图片最多10张', 10).or(() => []),
    enabled: zeroOrOne('上架状态应为0或1', 0),
    id: Q.int('商品编号应为整数').orNull(),
    productName: labelled('商品名称', 100).required('请填写商品名称'),
    categoryId: Q.int('分类编号应为整数').orNull(),
    imgUrl: mediaAddress('商品主图').orNull(),
    videoUrl: mediaAddress('商品视频').orNull(),
    description: labelled('商品详情', 20_000).orNull(),
    unitName: labelled('单位', 10).orNull(),
  },
  {
    checks: [[(p) => new Set(p.details.map((s) => s.attrKey)).size === p.details.length, '规格名称不能重复']],
  },
);

/** A category without id is added; parent 0 puts it at the top. */
export const CategoryBody = defineRequest(
  'StaffCategory',
  '分类格式不正确',
  {
    id: Q.int('分类编号应为整数').orNull(),
    parentId: Q.int('上级分类应为整数').or(() => 0),
    enabled: zeroOrOne('启用状态应为0或1', 1),
    title: labelled('分类名称', 20).required('请填写分类名称'),
    imgUrl: mediaAddress('分类图片').orNull(),
    sort: Q.int('排序应为整数').or(() => 0),
  },
  { checks: [[(c) => c.parentId === 0 || c.parentId !== c.id, '上级分类不能是自己']] },
);

const BannerBody = defineRequest('StaffBanner', '轮播图格式不正确', {
  img: mediaAddress('轮播图图片').required('请填写轮播图图片'),
  title: labelled('轮播图标题', 30).or(() => ''),
  link: labelled('轮播图链接', 200).or(() => ''),
});

const NavBody = defineRequest('StaffNav', '导航格式不正确', {
  title: labelled('导航名称', 10).required('请填写导航名称'),
  iconPath: mediaAddress('导航图标').required('请填写导航图标'),
  pagePath: labelled('导航链接', 200).or(() => ''),
  /** shown unless it is false */
  enabled: Q.any(),
});

const GoodsBody = defineRequest('StaffGoods', '推荐列表格式不正确', {
  size: Q.int('推荐数量应为整数')
    .or(() => 20)
    .check((size) => size >= 1 && size <= 100, '推荐数量应在1到100之间', { minimum: 1, maximum: 100 }),
  title: labelled('推荐列表标题', 20).required('请填写推荐列表标题'),
});

export const HomeBlocksBody = defineRequest('StaffHomeBlocks', '首页配置格式不正确', {
  banners: Q.each(Q.record(BannerBody).required(), '轮播图最多10项', 10).required(),
  navs: Q.each(Q.record(NavBody).required(), '导航最多20项', 20).required(),
  goods: Q.each(Q.record(GoodsBody).required(), '推荐列表最多5项', 5).required(),
});

// ---- offers ----

const money = (label: string) =>
  Q.num(`${label}不能低于0.01`)
    .check((n) => n >= 0.01, `${label}不能低于0.01`, { minimum: 0.01 })
    .map((n) => Math.round(n * 100) / 100)
    .orNull();

const time = (label: string) =>
  Q.text(`${label}格式应为yyyy-mm-dd hh:mm:ss`, null)
    .required()
    .check((v) => TIME.test(v), `${label}格式应为yyyy-mm-dd hh:mm:ss`, { pattern: TIME.source });

const oneOf = <T extends string>(values: readonly T[], text: string) =>
  Q.text(text, null).check((v) => (values as readonly string[]).includes(v), text, {
    enum: [...values],
  }) as unknown as RequestField<T>;

/** A new offer; one already given out is never edited, only ended. */
export const CouponBody = defineRequest(
  'StaffCoupon',
  '优惠券格式不正确',
  {
    id: Q.any().check(() => false, '已发放的优惠券不能修改，请结束后重新创建', { type: 'null' }),
    title: Q.text('优惠券名称应为1到30个字', null)
      .required()
      .trimmed()
      .check((t) => t !== '' && t.length <= 30, '优惠券名称应为1到30个字', { minLength: 1, maxLength: 30 }),
    couponType: oneOf(COUPON_TYPES, '优惠券类型不正确').required(),
    scope: oneOf(COUPON_SCOPES, '使用范围不正确').or(() => 'ALL'),
    /** yuan off (FULL, ALL) */
    price: money('优惠金额'),
    /** yuan the goods must reach (FULL) */
    minPrice: money('使用门槛'),
    /** 8.5 charges 85 % (DISCOUNT) */
    discount: Q.num('折扣应在0到10之间').orNull(),
    categoryId: Q.int('分类编号应为整数').orNull(),
    productIds: Q.list('商品编号不正确')
      .check(
        (ids) => ids.length <= 200 && ids.every((id) => Number.isSafeInteger(id) && (id as number) > 0),
        '商品编号不正确',
        { maxItems: 200, items: { type: 'integer', minimum: 1 } },
      )
      .or(() => []),
    total: Q.int('发放总量应为整数')
      .or(() => 0)
      .check((n) => n >= 1 && n <= 10_000_000, '发放总量应大于0', { minimum: 1, maximum: 10_000_000 }),
    holdLimit: Q.int('每人限领应为整数')
      .or(() => 1)
      .check((n) => n >= 1 && n <= 100, '每人限领应在1到100之间', { minimum: 1, maximum: 100 }),
    startTime: time('领取开始时间'),
    endTime: time('领取结束时间'),
    useStartTime: time('使用开始时间'),
    useEndTime: time('使用结束时间'),
  },
  {
    checks: [
      [
        (c) => c.couponType !== 'DISCOUNT' || (c.discount !== null && c.discount > 0 && c.discount < 10),
        '折扣应在0到10之间',
      ],
      [(c) => c.couponType === 'DISCOUNT' || c.price !== null, '请填写优惠金额'],
      [(c) => c.couponType !== 'FULL' || c.minPrice !== null, '请填写使用门槛'],
      [
        (c) => c.couponType !== 'FULL' || (c.price as number) <= (c.minPrice as number),
        '优惠金额不能高于使用门槛',
      ],
      [(c) => c.scope !== 'CATEGORY' || c.categoryId !== null, '请选择可用分类'],
      [(c) => c.scope !== 'PRODUCT' || c.productIds.length > 0, '请选择可用商品'],
      [(c) => c.endTime > c.startTime && c.useEndTime > c.useStartTime, '结束时间应晚于开始时间'],
    ],
  },
);

// ---- service ----

export const ReplyBody = defineRequest('StaffReply', '回复格式不正确', {
  content: Q.text('请输入回复内容', null)
    .required()
    .check((c) => c.trim() !== '', '请输入回复内容', { minLength: 1 })
    .check((c) => c.length <= MSG_MAX_CHARS, `回复最多${MSG_MAX_CHARS}个字`, {
      maxLength: MSG_MAX_CHARS,
    }),
});
