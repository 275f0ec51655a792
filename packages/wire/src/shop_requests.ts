/**
 * The bodies the shop's endpoints take, each a request record with the text the shopper is shown
 * when a member does not hold. The server decodes every body through these; see request.ts.
 */
import { defineRequest, listRequest, Q, type RequestRecord } from './request';

export const MAX_PAGE_SIZE = 100;
export const MAX_CART_NUM = 9999;
export const MAX_NICKNAME_CHARS = 30;
export const MAX_FEEDBACK_CHARS = 2000;
export const MAX_FEEDBACK_PICTURES = 9;
export const PAY_TYPES = ['ALIPAY', 'PAYPAL'];

const PHONE = /^1\d{10}$/;
const filled = (text: string): boolean => text !== '';

// ---- login ----

const shopperPhone = Q.text('请输入正确的手机号', 11)
  .required()
  .check((phone) => PHONE.test(phone), '请输入正确的手机号', { pattern: PHONE.source });

export const SendCodeBody = defineRequest('SendCodeBody', '请求内容应为对象', { phone: shopperPhone });

export const LoginBody = defineRequest('LoginBody', '请求内容应为对象', {
  phone: shopperPhone,
  captchaCode: Q.text('请输入6位数字验证码', 6)
    .required()
    .check((code) => /^\d{6}$/.test(code), '请输入6位数字验证码', { pattern: '^\\d{6}$' }),
});

// ---- the shopper ----

/** The whole record comes back; only the nickname and the avatar are read. */
export const UserBody = defineRequest('UserBody', '请求内容应为对象', {
  nickName: Q.text(`昵称最多${MAX_NICKNAME_CHARS}个字`, MAX_NICKNAME_CHARS).check(
    (name) => name.trim() !== '',
    '昵称不能为空',
  ),
  avatarUrl: Q.text('头像地址不正确', 1000),
});

// ---- paged lists ----

/** `page` and `size` of a paged request; page 0 and 1 both mean the first page. */
const paging = {
  page: Q.int('页码应为整数')
    .or(() => 1)
    .check((page) => page >= 0 && page <= 1_000_000, '页码不正确', { minimum: 0, maximum: 1_000_000 }),
  size: Q.int('每页条数应为整数')
    .or(() => 10)
    .check((size) => size >= 1, '每页条数应大于0', { minimum: 1 }),
};

/** A paged request with its endpoint's filter. */
const pageBody = <Filter extends object>(
  name: string,
  notObject: string,
  filter: RequestRecord<Filter>,
  options: { absentIsEmpty?: boolean } = {},
) => defineRequest(name, notObject, { ...paging, filter: Q.record(filter) }, options);

export const ProductFilter = defineRequest('ProductFilter', '筛选条件应为对象', {
  productName: Q.text('商品名称应为文字', 100),
  categoryId: Q.int('分类编号应为整数'),
  /** any value: only products with a video */
  videoUrl: Q.any(),
});
export const ProductPageBody = pageBody('ProductPageBody', '请求内容应为对象', ProductFilter);

export const OrderFilter = defineRequest('OrderFilter', '筛选条件格式不正确', {
  status: Q.int('订单状态应为整数'),
});
export const OrderPageBody = pageBody('OrderPageBody', '分页请求格式不正确', OrderFilter);

export const CouponFilter = defineRequest('CouponFilter', '筛选条件应为对象', {
  couponType: Q.text('优惠券类型不正确', 20),
});
export const CouponPageBody = pageBody('CouponPageBody', '请求内容应为对象', CouponFilter, {
  absentIsEmpty: true,
});

/** status 0: unused and still valid, 1 used, 2 expired */
export const HeldCouponFilter = defineRequest('HeldCouponFilter', '筛选条件应为对象', {
  status: Q.int('优惠券状态应为整数'),
});
export const HeldCouponPageBody = pageBody('HeldCouponPageBody', '请求内容应为对象', HeldCouponFilter, {
  absentIsEmpty: true,
});

export const CreditFilter = defineRequest('CreditFilter', '筛选条件应为对象', {
  direction: Q.text('收支方向不正确', 1).check((d) => d === '+' || d === '-', '收支方向不正确', {
    enum: ['+', '-'],
  }),
});
export const CreditPageBody = pageBody('CreditPageBody', '请求内容应为对象', CreditFilter);

// ---- cart ----

/** A line without id puts a SKU into the cart; with id it sets that line's quantity. */
export const CartLineBody = defineRequest('CartLineBody', '购物车记录格式不正确', {
  id: Q.int('购物车记录编号不正确'),
  cartNum: Q.int('购买数量应为整数')
    .required()
    .check((n) => n >= 0, '购买数量不能小于0', { minimum: 0 })
    .check((n) => n <= MAX_CART_NUM, `最多购买${MAX_CART_NUM}件`, { maximum: MAX_CART_NUM }),
  productId: Q.int('商品编号不正确'),
  productDetailId: Q.int('商品规格编号不正确'),
  isHidden: Q.bool('isHidden应为true或false').or(() => false),
  scope: Q.int('scope应为整数').or(() => 1),
});

export const CartIdsBody = listRequest('CartIdsBody', Q.ids());
/** an absent body deletes nothing */
export const CartDeleteBody = listRequest('CartIdsBody', Q.ids(), true);

// ---- addresses ----

/** A body without id adds an address; with id it replaces that address of the shopper's. */
export const AddressBody = defineRequest('AddressBody', '地址格式不正确', {
  id: Q.int('地址编号不正确'),
  nickName: Q.text('收货人姓名最多20个字', 20)
    .required('请填写收货人姓名')
    .trimmed()
    .check(filled, '请填写收货人姓名'),
  phone: Q.text('请填写正确的手机号', 20)
    .required('请填写收货人手机号')
    .trimmed()
    .check(filled, '请填写收货人手机号')
    .check((phone) => PHONE.test(phone), '请填写正确的手机号', { pattern: PHONE.source }),
  address: Q.texts('省市区格式不正确', 4, 30)
    .required('请选择省市区')
    .check((region) => region.length > 0, '请选择省市区', { minItems: 1 })
    .check((region) => region.every(filled), '省市区格式不正确'),
  addressDetail: Q.text('详细地址最多100个字', 100)
    .required('请填写详细地址')
    .trimmed()
    .check(filled, '请填写详细地址'),
  postalCode: Q.text('邮政编码不正确', 10),
  tags: Q.text('标签最多10个字', 10),
  isDefault: Q.bool('默认地址标记应为true或false').or(() => false),
});

// ---- pricing, ordering and payment ----

const orderAddressFields = {
  address: Q.texts('省市区格式不正确', 4, 30),
  phone: Q.text('收货人手机号不正确', 20),
  nickName: Q.text('收货人姓名最多20个字', 20),
  addressDetail: Q.text('详细地址最多100个字', 100),
};
export const OrderAddressBody = defineRequest('OrderAddressBody', '收货地址格式不正确', orderAddressFields);
/** The address an order is sent to: one that names its receiver. */
export const ShippingAddressBody = defineRequest(
  'ShippingAddressBody',
  '收货地址格式不正确',
  orderAddressFields,
  {
    checks: [[(a) => Boolean(a.phone && a.nickName && a.addressDetail), '请选择收货地址']],
  },
);

const cartIds = Q.ids()
  .required('请选择要结算的商品')
  .check((ids) => ids.length > 0, '请选择要结算的商品', { minItems: 1 });
/** the held coupon's own id, or none */
const couponId = Q.int('优惠券编号不正确');
const payType = Q.text('支付方式不正确', 20)
  .or(() => 'ALIPAY')
  .check((type) => PAY_TYPES.includes(type), '支付方式不正确', { enum: PAY_TYPES });

export const PricingBody = defineRequest('PricingBody', '结算请求格式不正确', {
  addressInfo: Q.record(OrderAddressBody),
  cartIds,
  couponId,
});

export const CouponChoiceBody = defineRequest('CouponChoiceBody', '结算请求格式不正确', { cartIds });

export const OrderBody = defineRequest('OrderBody', '下单请求格式不正确', {
  addressInfo: Q.record(ShippingAddressBody).required('请选择收货地址'),
  cartIds,
  /** the amount the shopper was shown; the order is refused when the server's differs */
  payPrice: Q.num('应付金额不正确'),
  userRemarks: Q.text('备注最多200个字', 200),
  couponId,
  payType,
  shippingType: Q.text('配送方式不正确', 20)
    .or(() => 'DELIVERY')
    .check((type) => type === 'DELIVERY', '配送方式不正确', { enum: ['DELIVERY'] }),
});

const orderId = Q.text('订单号不正确', 64);
export const RepayBody = defineRequest('RepayBody', '支付请求格式不正确', { payType, orderId });
export const PayOrderBody = defineRequest('PayOrderBody', '支付请求格式不正确', { orderId });
export const PayPalExecuteBody = defineRequest('PayPalExecuteBody', '支付请求格式不正确', {
  paymentId: Q.text('付款不存在', 64),
  payerId: Q.text('付款人不正确', 64),
});

// ---- feedback ----

export const FeedbackBody = defineRequest('FeedbackBody', '请求内容应为对象', {
  content: Q.text('反馈内容应为文字', null).check(
    (text) => [...text].length <= MAX_FEEDBACK_CHARS,
    `反馈内容最多${MAX_FEEDBACK_CHARS}个字`,
    { maxLength: MAX_FEEDBACK_CHARS },
  ),
  /** each must be a picture the shopper uploaded to the shop's storage */
  imgUrls: Q.list('图片地址应为列表').check(
    (urls) => urls.length <= MAX_FEEDBACK_PICTURES,
    `最多可上传${MAX_FEEDBACK_PICTURES}张图片`,
    { maxItems: MAX_FEEDBACK_PICTURES },
  ),
});
