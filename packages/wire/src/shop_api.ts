/**
 * Every endpoint of the shop's REST interface that the shopper's app calls, relative to the REST
 * base address: the client calls through these entries and the server registers a handler for each.
 */
import type { JsonObject } from './json';
import { defineApi, endpoint, replies as r } from './endpoint';
import * as body from './shop_requests';
import type { PageRequest } from './model/page_request';
import { Msg } from './model/im/msg';
import { MerchantInfo } from './model/merchant/merchant_info';
import { Order } from './model/order';
import { PayPalApproval } from './model/paypal_approval';
import { CartInfo } from './model/shop/cart';
import { Category } from './model/shop/category';
import { Coupon } from './model/shop/coupon';
import { CouponChoice } from './model/shop/coupon_choice';
import { Product } from './model/shop/product';
import type { OrderCreateRequest } from './model/shop/order_create_request';
import type { OrderRepayRequest } from './model/shop/order_repay_request';
import type { OrderTotalRequest } from './model/shop/order_total_request';
import { OrderTotalResult } from './model/shop/order_total_result';
import { UploadPolicy } from './model/upload_policy';
import { LoginReply } from './model/user/login_reply';
import { UserAddress } from './model/user/user_address';
import { UserCoupon } from './model/user/user_coupon';
import { UserCredit } from './model/user/user_credit';
import { UserInfo } from './model/user/user_info';

/**
 * Spread into the entries that do not ask for a login, among them the catalogue, one merchant and
 * the whole login group. Logout belongs here too, since it acts on whatever token is sent. The
 * chat socket is marked the same way although a token travels in its query, so the login flag
 * alone does not say that a call carries no token. The const assertion keeps the type at the
 * literal false; without it the member would widen to boolean and the two kinds of entry would
 * look alike to the type system.
 */
const open = { login: false } as const;
/**
 * The counterpart for calls made on behalf of a logged-in shopper. It is spread first in each
 * entry, so a login member written further down in the same entry would override it. The coupons
 * on offer need a login while the product list does not, so the choice has to be made for each
 * entry and cannot be read off its tag or path.
 */
const shopper = { login: true } as const;
/**
 * The key has to be spelled exactly like the placeholder in the path: an entry with :id takes this
 * object, and the socket path, which has :topic as well, spells out its own pair. The address
 * paths ending in getAll and default have the same number of segments as the one ending in :id and
 * are listed ahead of it. Keep that order, because a router that takes the first match would
 * otherwise read "default" as an id.
 */
const byId = { id: 'integer' } as const;
/**
 * Order numbers are text here, as they are in the repay and pay bodies, where orderId is read with
 * Q.text and a limit of 64. Text keeps each digit: read as a JavaScript number, 9007199254740993
 * would turn into 9007199254740992, and leading zeros would be lost. Do not merge this with the
 * integer id above.
 */
const byOrder = { orderId: 'string' } as const;
/**
 * The empty first call exists to fix the type argument. TypeScript cannot take one type argument
 * explicitly and infer the others in the same call, so the type is given here and the method, path
 * and options are inferred in the second call. Entries tied to a model type of their own, such as
 * PageRequest or OrderCreateRequest, call endpoint with that type instead of using this shorthand.
 */
const e = endpoint<never>();

/**
 * Each entry joins a login flag, a method and a path with the shape of the reply, and where needed
 * with params and a request record. Each placeholder in a path has a member of the same name in
 * params. A purchase runs through several entries: cartAll gives the lines, orderTotalPrice prices
 * their ids, payCarts turns them into an order, and the payment entries then work from that
 * order's id. PayPal takes two steps, create for the approval and execute once the shopper has
 * approved. Amounts are not sent again when paying, since PayOrderBody holds nothing but orderId.
 */
export const shopApi = defineApi({
  // login (SMS code)
  sendMsg: e('POST', '/sendMsg', {
    ...open,
    request: body.SendCodeBody,
    reply: r.none,
    tag: 'account',
    summary: 'Sends a six-digit login code to the phone',
  }),
  login: e('POST', '/login/', {
    ...open,
    request: body.LoginBody,
    reply: r.one(LoginReply),
    tag: 'account',
    summary: 'Exchanges the phone and its code for a token',
  }),
  logout: e('POST', '/logout', {
    ...open,
    reply: r.none,
    tag: 'account',
    summary: 'Ends the token sent, whoever holds it',
  }),

  // the shopper
  currentUser: e('GET', '/app/user/current', {
    ...shopper,
    reply: r.one(UserInfo),
    tag: 'account',
    summary: 'The logged-in shopper',
  }),
  updateUser: endpoint<UserInfo | JsonObject>()('POST', '/app/user', {
    ...shopper,
    request: body.UserBody,
    reply: r.one(UserInfo),
    tag: 'account',
    summary: 'Saves the nickname and the avatar; the other members of the record are ignored',
  }),

  // catalogue
  productList: endpoint<PageRequest>()('POST', '/product/list', {
    ...open,
    request: body.ProductPageBody,
    reply: r.page(Product),
    tag: 'catalogue',
    summary: 'One page of the product list, by name, category or with a video',
  }),
  productsOfCategory: e('GET', '/product/category/:id', {
    ...open,
    params: byId,
    reply: r.list(Product),
    tag: 'catalogue',
    summary: 'Every product of a category and its descendants',
  }),
  product: e('GET', '/product/:id', {
    ...open,
    params: byId,
    reply: r.one(Product),
    tag: 'catalogue',
    summary: 'One product with its attributes, variants, merchant and coupons',
  }),
  categoryTree: e('GET', '/category/tree', {
    ...open,
    reply: r.list(Category),
    tag: 'catalogue',
    summary: 'The top-level categories, each with its children',
  }),
  homeDiy: e('GET', '/diy/:name/:page', {
    ...open,
    params: { name: 'string', page: 'string' },
    reply: r.object('home', "the page's configuration as the shop keeps it"),
    tag: 'catalogue',
    summary: "A page's configuration (the home page is default/home)",
  }),

  // cart
  cart: endpoint<CartInfo>()('POST', '/app/store/cart', {
    ...shopper,
    request: body.CartLineBody,
    reply: r.one(CartInfo),
    tag: 'cart',
    summary: "Puts a SKU into the cart, or sets a line's quantity",
  }),
  cartAll: e('GET', '/app/store/cart/getAll', {
    ...shopper,
    reply: r.list(CartInfo),
    tag: 'cart',
    summary: "The shopper's cart lines",
  }),
  cartByIds: e('POST', '/app/store/cart/ids', {
    ...shopper,
    request: body.CartIdsBody,
    reply: r.list(CartInfo),
    tag: 'cart',
    summary: 'The lines with these ids',
  }),
  cartDelete: e('DELETE', '/app/store/cart', {
    ...shopper,
    request: body.CartDeleteBody,
    reply: r.none,
    tag: 'cart',
    summary: 'Deletes the lines with these ids',
  }),

  // orders and payment
  orderPage: endpoint<PageRequest>()('POST', '/app/store/order/page', {
    ...shopper,
    request: body.OrderPageBody,
    reply: r.page(Order),
    tag: 'orders',
    summary: "One page of the shopper's orders, newest first",
  }),
  orderClose: e('GET', '/app/store/order/close/:orderId', {
    ...shopper,
    params: byOrder,
    reply: r.none,
    tag: 'orders',
    summary: 'Cancels an unpaid order',
  }),
  order: e('GET', '/app/store/order/:orderId', {
    ...shopper,
    params: byOrder,
    reply: r.one(Order),
    tag: 'orders',
    summary: "One of the shopper's orders",
  }),
  orderTotalPrice: endpoint<OrderTotalRequest>()('POST', '/app/store/order/totalPrice', {
    ...shopper,
    request: body.PricingBody,
    reply: r.one(OrderTotalResult),
    tag: 'orders',
    summary: 'Prices cart lines with a held coupon',
  }),
  orderCoupons: e('POST', '/app/store/order/coupons', {
    ...shopper,
    request: body.CouponChoiceBody,
    reply: r.list(CouponChoice),
    tag: 'orders',
    summary: 'The held coupons as they fit these lines: those that take something off first',
  }),
  payCarts: endpoint<OrderCreateRequest>()('POST', '/app/pay/carts', {
    ...shopper,
    request: body.OrderBody,
    reply: r.one(Order),
    tag: 'orders',
    summary: 'Makes an order of cart lines',
  }),
  payRepay: endpoint<OrderRepayRequest>()('POST', '/app/pay/repay', {
    ...shopper,
    request: body.RepayBody,
    reply: r.any("the payment's content, from the stored order"),
    tag: 'payment',
    summary: 'Starts the payment of an unpaid order again',
  }),
  payAlipaySign: endpoint<OrderRepayRequest>()('POST', '/app/pay/alipay/sign', {
    ...shopper,
    request: body.PayOrderBody,
    reply: r.text('order string'),
    tag: 'payment',
    summary: 'The order string of an unpaid order, signed by the shop',
  }),
  payPaypalCreate: endpoint<OrderRepayRequest>()('POST', '/app/pay/paypal/create', {
    ...shopper,
    request: body.PayOrderBody,
    reply: r.one(PayPalApproval),
    tag: 'payment',
    summary: 'A PayPal payment of an unpaid order, made by the shop: where to approve it',
  }),
  payPaypalExecute: e('POST', '/app/pay/paypal/execute', {
    ...shopper,
    request: body.PayPalExecuteBody,
    reply: r.any("PayPal's answer"),
    tag: 'payment',
    summary: 'Has the shop execute the approved payment',
  }),
  payPaypalDemo: endpoint<JsonObject>()('POST', '/app/pay/paypal/demo', {
    ...shopper,
    reply: r.one(PayPalApproval),
    tag: 'payment',
    summary: "The payment test page's fixed PayPal sale (development only)",
  }),

  // delivery addresses
  addressAll: e('GET', '/app/user/address/getAll', {
    ...shopper,
    reply: r.list(UserAddress),
    tag: 'addresses',
    summary: "The shopper's addresses, the default first",
  }),
  addressDefault: e('GET', '/app/user/address/default', {
    ...shopper,
    reply: r.optional(UserAddress),
    tag: 'addresses',
    summary: 'The default address; no data when there is none',
  }),
  addressDelete: e('GET', '/app/user/address/delete/:id', {
    ...shopper,
    params: byId,
    reply: r.none,
    tag: 'addresses',
    summary: 'Deletes an address',
  }),
  address: e('GET', '/app/user/address/:id', {
    ...shopper,
    params: byId,
    reply: r.one(UserAddress),
    tag: 'addresses',
    summary: "One of the shopper's addresses",
  }),
  addressSave: endpoint<UserAddress | JsonObject>()('POST', '/app/user/address', {
    ...shopper,
    request: body.AddressBody,
    reply: r.one(UserAddress),
    tag: 'addresses',
    summary: 'Adds an address (no id) or replaces one',
  }),

  // coupons and credit
  couponPage: endpoint<PageRequest>()('POST', '/coupon/getPageList', {
    ...shopper,
    request: body.CouponPageBody,
    reply: r.page(Coupon),
    tag: 'coupons',
    summary: 'One page of the coupons on offer',
  }),
  couponIssue: e('GET', '/app/store/coupon/issue/:id', {
    ...shopper,
    params: byId,
    reply: r.one(UserCoupon),
    tag: 'coupons',
    summary: 'Takes one coupon of an offer',
  }),
  myCouponPage: endpoint<PageRequest>()('POST', '/app/store/coupon/mine/getPageList', {
    ...shopper,
    request: body.HeldCouponPageBody,
    reply: r.page(UserCoupon),
    tag: 'coupons',
    summary: 'One page of the coupons the shopper holds',
  }),
  creditPage: endpoint<PageRequest | JsonObject>()('POST', '/app/user/bill/credit/pageList', {
    ...shopper,
    request: body.CreditPageBody,
    reply: r.page(UserCredit),
    tag: 'credit',
    summary: 'One page of the credit ledger, newest first',
  }),

  // feedback and uploads
  feedback: endpoint<JsonObject>()('POST', '/api/feedback', {
    ...shopper,
    request: body.FeedbackBody,
    reply: r.none,
    tag: 'feedback',
    summary: 'Sends one opinion (the path is /api/feedback under the /api/ base)',
  }),
  ossPolicy: e('GET', '/app/oss/policy', {
    ...shopper,
    reply: r.one(UploadPolicy),
    tag: 'feedback',
    summary: "A short-lived upload policy for the shopper's own folder",
  }),

  // chat and merchants
  chatHistory: e('GET', '/app/im/history/list/:topic', {
    ...shopper,
    params: { topic: 'string' },
    reply: r.list(Msg),
    tag: 'chat',
    summary: "A conversation's earlier messages",
  }),
  merchant: e('GET', '/merchant/:id', {
    ...open,
    params: byId,
    reply: r.one(MerchantInfo),
    tag: 'chat',
    summary: 'One merchant',
  }),
  chatSocket: e('GET', '/websocket/:topic/:id', {
    ...open,
    params: { topic: 'string', id: 'integer' },
    reply: r.none,
    tag: 'chat',
    socket: true,
    summary: "The conversation's socket; the shopper's token travels in the query (?token=)",
  }),
});

/**
 * Derived from the table itself, so a new entry or a changed reply shows up here without a second
 * declaration to maintain. Code typed against it stops compiling when it no longer fits the table.
 * As a type it is erased from the output, so importing it with import type does not load the table
 * or the request records.
 */
export type ShopApi = typeof shopApi;
