/**
 * Every path of the shop server that the app calls, relative to the REST base address.
 * Ids go into the path as they are, numbers in decimal; only what would add a segment, a query
 * or a fragment ("/", "?", "#", "%", blanks, a bare "." or "..") is percent-encoded. An order
 * number goes unchanged; a Base64 topic too, except that a "/" in it travels as "%2F".
 */

// characters a path segment may carry as they are, beyond those encodeURIComponent leaves alone
const SEGMENT_SAFE = /%(24|26|2B|2C|3B|3D|3A|40)/gi;

const idSegment = (id: number | string): string => {
  if (typeof id === 'number') return String(id);
  if (id === '.' || id === '..') return id.replace(/\./g, '%2E');
  return encodeURIComponent(id).replace(SEGMENT_SAFE, (escape) => decodeURIComponent(escape));
};

export const Endpoints = {
  // login (SMS code)
  sendMsg: '/sendMsg',
  login: '/login/',
  logout: '/logout',

  // user
  currentUser: '/app/user/current',
  updateUser: '/app/user',

  // catalogue
  productList: '/product/list',
  productsOfCategory: (categoryId: number): string => `/product/category/${idSegment(categoryId)}`,
  product: (productId: number): string => `/product/${idSegment(productId)}`,
  categoryTree: '/category/tree',
  homeDiy: '/diy/default/home',

  // cart
  cart: '/app/store/cart',
  cartAll: '/app/store/cart/getAll',
  cartByIds: '/app/store/cart/ids',
  /** DELETE with the list of cart line ids */
  cartDelete: '/app/store/cart',

  // orders and payment
  orderPage: '/app/store/order/page',
  order: (orderId: string): string => `/app/store/order/${idSegment(orderId)}`,
  orderClose: (orderId: string): string => `/app/store/order/close/${idSegment(orderId)}`,
  orderTotalPrice: '/app/store/order/totalPrice',
  /** POST with the cart line ids: the held coupons as they fit those lines */
  orderCoupons: '/app/store/order/coupons',
  payCarts: '/app/pay/carts',
  payRepay: '/app/pay/repay',
  /** the order string of an unpaid order, signed by the shop */
  payAlipaySign: '/app/pay/alipay/sign',
  /** a PayPal payment of an unpaid order, made by the shop: its approval address */
  payPaypalCreate: '/app/pay/paypal/create',
  payPaypalExecute: '/app/pay/paypal/execute',
  /** the payment test page's fixed PayPal sale (development only) */
  payPaypalDemo: '/app/pay/paypal/demo',

  // delivery addresses
  addressAll: '/app/user/address/getAll',
  address: (addressId: number): string => `/app/user/address/${idSegment(addressId)}`,
  addressDefault: '/app/user/address/default',
  addressSave: '/app/user/address',
  addressDelete: (addressId: number): string => `/app/user/address/delete/${idSegment(addressId)}`,

  // coupons and credit
  couponPage: '/coupon/getPageList',
  couponIssue: (couponId: number): string => `/app/store/coupon/issue/${idSegment(couponId)}`,
  myCouponPage: '/app/store/coupon/mine/getPageList',
  creditPage: '/app/user/bill/credit/pageList',

  // feedback
  feedback: '/api/feedback',
  /** a short-lived upload policy for the shopper's own folder */
  ossPolicy: '/app/oss/policy',

  // chat and merchants
  chatHistory: (topic: string): string => `/app/im/history/list/${idSegment(topic)}`,
  merchant: (merchantId: number): string => `/merchant/${idSegment(merchantId)}`,
  /** the socket path, appended as it is to the base address (which ends in a slash) */
  chatSocket: (topic: string, shopperId: number): string =>
    `/websocket/${idSegment(topic)}/${idSegment(shopperId)}`,
} as const;
