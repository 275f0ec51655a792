/**
 * What the merchant console and the server agree on: the staff roles and what each may reach, and
 * one entry per console endpoint (method, path, the area whose role may call it, the request record
 * its body is decoded with, its reply). The server registers its routes from these entries, checks
 * the area on each and decodes each body through its entry; the console calls them through the same
 * entries, and /api/openapi.json describes them.
 */
import {
  defineApi,
  endpoint,
  type ArgsOf,
  type BodyOf,
  type DataOf,
  type Endpoint,
  type Method,
  type ParamKind,
  type ParamNames,
  type Reply,
  type SentOf,
} from '../endpoint';
import type { RequestBody, Schema } from '../request';
import * as body from './requests';

export { LOGIN_REFUSED } from './requests';

export const STAFF_ROLES = ['admin', 'operator', 'agent'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const ROLE_LABEL: Record<StaffRole, string> = { admin: '管理员', operator: '运营', agent: '客服' };

export const AREAS = ['dashboard', 'catalogue', 'orders', 'offers', 'service', 'staff'] as const;
export type Area = (typeof AREAS)[number];

export const ROLE_AREAS: Record<StaffRole, readonly Area[]> = {
  admin: AREAS,
  operator: ['dashboard', 'catalogue', 'orders', 'offers'],
  agent: ['service'],
};

export const mayReach = (role: StaffRole, area: Area): boolean => ROLE_AREAS[role].includes(area);

// ---- records ----

export interface StaffSession {
  token: string;
  staff: StaffProfile;
}
export interface StaffProfile {
  id: number;
  name: string;
  role: StaffRole;
  areas: Area[];
}

export interface Paged<T> {
  records: T[];
  total: number;
}

export interface OrderFilter {
  page?: number;
  size?: number;
  status?: number | null;
  phone?: string | null;
  orderId?: string | null;
  /** yyyy-mm-dd, inclusive */
  from?: string | null;
  to?: string | null;
}

export type OrderActionName = 'ship' | 'complete' | 'afterSales' | 'refund';

export interface AdminOrderRow {
  id: number;
  orderId: string;
  uid: number;
  phone: string;
  status: number;
  statusDesc: string;
  productInfo: string;
  totalNum: number;
  /** yuan */
  payPrice: number;
  createTime: string;
  payTime: string | null;
  deliveryCompany: string | null;
  deliveryNo: string | null;
  actions: OrderActionName[];
}

export interface AdminOrderLine {
  id: number;
  productId: number;
  productDetailId: number;
  productName: string;
  attrKey: string;
  imgUrl: string | null;
  cartNum: number;
  price: number;
  totalPrice: number;
}

export interface AdminOrder extends AdminOrderRow {
  lines: AdminOrderLine[];
  address: {
    phone: string | null;
    nickName: string | null;
    address: string[] | null;
    addressDetail: string | null;
  } | null;
  totalPrice: number;
  postagePrice: number;
  couponPrice: number;
  payType: string | null;
  payOrderId: string | null;
  userRemarks: string | null;
}

export interface ShipRequest {
  company: string;
  no: string;
}

export interface ProductFilter {
  page?: number;
  size?: number;
  keyword?: string | null;
  categoryId?: number | null;
  /** 1 上架, 0 下架 */
  enabled?: number | null;
}

export interface AdminProductRow {
  id: number;
  productName: string;
  categoryId: number | null;
  categoryTitle: string | null;
  imgUrl: string | null;
  price: number;
  stockNum: number;
  sales: number;
  enabled: number;
}

export interface AdminSku {
  /** null for a SKU the edit adds */
  id: number | null;
  attrKey: string;
  price: number;
  stockNum: number;
  imgUrl: string | null;
}

export interface AdminProduct {
  id: number | null;
  productName: string;
  categoryId: number | null;
  enabled: number;
  imgUrl: string | null;
  imgUrls: string[];
  videoUrl: string | null;
  description: string | null;
  unitName: string | null;
  /** each attribute with its values, as the SKU keys combine them ("红色,大") */
  attrs: { attr: string; values: string[] }[];
  details: AdminSku[];
}

export interface AdminCategory {
  id: number | null;
  parentId: number;
  title: string;
  imgUrl: string | null;
  sort: number;
  enabled: number;
}

/** A short-lived upload policy for one member of staff's folder; the storage secret stays on the server. */
export interface StaffUploadPolicy {
  accessKeyId: string;
  policy: string;
  signature: string;
  dir: string;
  expiration: string;
  /** where the form is posted; each object's address is this, a slash and its key */
  uploadUrl: string;
  /** the largest file the policy lets through, in bytes */
  maxBytes: number;
}

export interface HomeBlocks {
  banners: { img: string; title: string; link: string }[];
  navs: { title: string; iconPath: string; pagePath: string; enabled: boolean }[];
  /** the recommended lists: a title and how many products it shows */
  goods: { title: string; size: number }[];
}

export type CouponType = (typeof body.COUPON_TYPES)[number];
export type CouponScope = (typeof body.COUPON_SCOPES)[number];

export interface AdminCoupon {
  id: number | null;
  title: string;
  couponType: CouponType;
  scope: CouponScope;
  categoryId: number | null;
  productIds: number[];
  /** yuan off (FULL, ALL) */
  price: number | null;
  /** yuan the goods must reach (FULL) */
  minPrice: number | null;
  /** 8.5 charges 85 % (DISCOUNT) */
  discount: number | null;
  total: number;
  holdLimit: number;
  /** yyyy-mm-dd hh:mm:ss */
  startTime: string;
  endTime: string;
  useStartTime: string;
  useEndTime: string;
  taken?: number;
  used?: number;
  /** 1 running, 0 ended */
  status?: number;
}

export interface Dashboard {
  today: DashboardFigures;
  week: DashboardFigures;
  byStatus: { status: number; statusDesc: string; count: number }[];
  bestSellers: { productId: number; productName: string; units: number; revenue: number }[];
  /** the last seven days, oldest first */
  daily: { day: string; orders: number; revenue: number }[];
}
export interface DashboardFigures {
  orders: number;
  revenue: number;
  payingShoppers: number;
}

export interface Conversation {
  topic: string;
  merchantId: number;
  merchantName: string;
  shopperId: number;
  shopperName: string;
  phone: string;
  lastContent: string;
  lastTime: number;
  unread: number;
}

export interface ConversationMessage {
  id: string;
  fromMerchant: boolean;
  type: string;
  content: string;
  sendTime: number;
}

export interface ConversationDetail {
  conversation: Conversation;
  messages: ConversationMessage[];
  recentOrders: AdminOrderRow[];
}

// ---- endpoints ----

/** A console entry: what a shop entry holds, and the area whose roles may call it. */
export interface AdminEndpoint<
  P extends string = string,
  K extends { [N in ParamNames<P>]: ParamKind } = { [N in ParamNames<P>]: ParamKind },
  Body = unknown,
  Data = unknown,
  Sent = Body,
> extends Endpoint<P, K, Body, Data, Sent> {
  /** null: open to anyone (the login); 'any': any member of staff; otherwise the area whose roles may call it */
  readonly area: Area | null | 'any';
}

type AdminOptions<K, Body, Data> = {
  params?: K;
  request?: RequestBody<Body>;
  reply: Reply<Data>;
  summary: string;
};

/** One console entry; `Sent` names what the console sends when it is not the decoded body's own shape. */
const entry =
  <Sent = never>() =>
  <
    P extends string,
    K extends { [N in ParamNames<P>]: ParamKind } = { [N in ParamNames<P>]: ParamKind },
    Body = undefined,
    Data = undefined,
  >(
    method: Method,
    /** under /api/admin/ */
    path: P,
    area: Area | null | 'any',
    options: AdminOptions<K, Body, Data>,
  ): AdminEndpoint<P, K, Body, Data, [Sent] extends [never] ? Body : Sent> => ({
    ...endpoint<Sent>()<P, K, Body, Data>(method, path, {
      ...options,
      login: area !== null,
      tag: area === null || area === 'any' ? 'console' : `console: ${area}`,
    }),
    area,
  });

/** A reply the console reads as the server wrote it, described for the API's readers. */
const described = <T>(schema: Schema | null): Reply<T> => ({
  decode: (data) => data as T,
  schema,
  records: [],
});
const object = <T>(description: string) => described<T>({ type: 'object', description });
const list = <T>(description: string) =>
  described<T[]>({ type: 'array', items: { type: 'object' }, description });
const page = <T>(description: string) =>
  described<Paged<T>>({
    type: 'object',
    description,
    properties: { records: { type: 'array', items: { type: 'object' } }, total: { type: 'integer' } },
  });

const e = entry<never>();
const byOrder = { orderId: 'string' } as const;
const byId = { id: 'integer' } as const;
const byTopic = { topic: 'string' } as const;
const anOrder = object<AdminOrder>(
  'the order as it is now, with its lines, address and the steps it may take',
);

export const adminApi = defineApi({
  login: entry<{ name: string; password: string }>()('POST', 'login', null, {
    request: body.StaffLoginBody,
    reply: object<StaffSession>('the staff token and who it belongs to'),
    summary: "Exchanges a member of staff's name and password for a token",
  }),
  logout: e('POST', 'logout', 'any', {
    reply: described<null>(null),
    summary: 'Ends the staff token sent',
  }),
  me: e('GET', 'me', 'any', {
    reply: object<StaffProfile>('the logged-in member of staff, with the areas the role reaches'),
    summary: 'Who the staff token belongs to',
  }),

  dashboard: e('GET', 'dashboard', 'dashboard', {
    reply: object<Dashboard>('today, this week, orders by status, best sellers and the last seven days'),
    summary: "The shop's figures",
  }),

  orderPage: entry<OrderFilter>()('POST', 'orders/page', 'orders', {
    request: body.OrderFilterBody,
    reply: page<AdminOrderRow>('one page of the orders the filter picks, newest first'),
    summary: 'One page of orders, by status, phone, order number or day',
  }),
  order: e('GET', 'orders/:orderId', 'orders', {
    params: byOrder,
    reply: anOrder,
    summary: 'One order with its lines',
  }),
  shipOrder: entry<ShipRequest>()('POST', 'orders/:orderId/ship', 'orders', {
    params: byOrder,
    request: body.ShipBody,
    reply: anOrder,
    summary: 'Ships a paid order with its delivery company and number',
  }),
  completeOrder: e('POST', 'orders/:orderId/complete', 'orders', {
    params: byOrder,
    reply: anOrder,
    summary: 'Marks a shipped order received',
  }),
  afterSalesOrder: e('POST', 'orders/:orderId/after-sales', 'orders', {
    params: byOrder,
    reply: anOrder,
    summary: 'Takes an order into after-sales',
  }),
  refundOrder: e('POST', 'orders/:orderId/refund', 'orders', {
    params: byOrder,
    reply: anOrder,
    summary: 'Refunds an order in after-sales',
  }),
  exportOrders: entry<OrderFilter>()('POST', 'orders/export', 'orders', {
    request: body.OrderFilterBody,
    reply: described<string>({
      type: 'string',
      description: 'the orders as CSV (text/csv, not in an envelope)',
    }),
    summary: 'The orders the filter picks, as a spreadsheet',
  }),

  productPage: entry<ProductFilter>()('POST', 'products/page', 'catalogue', {
    request: body.ProductFilterBody,
    reply: page<AdminProductRow>('one page of the products the filter picks, newest first'),
    summary: 'One page of products, by keyword, category or whether on sale',
  }),
  product: e('GET', 'products/:id', 'catalogue', {
    params: byId,
    reply: object<AdminProduct>('the product with its attributes and SKUs'),
    summary: 'One product for editing',
  }),
  saveProduct: entry<AdminProduct>()('POST', 'products/save', 'catalogue', {
    request: body.ProductBody,
    reply: object<AdminProduct>('the product as saved'),
    summary: 'Creates or replaces a product with its SKUs',
  }),
  categories: e('GET', 'categories', 'catalogue', {
    reply: list<AdminCategory>('every category, by parent and order'),
    summary: 'The category tree, flat',
  }),
  saveCategory: entry<AdminCategory>()('POST', 'categories/save', 'catalogue', {
    request: body.CategoryBody,
    reply: object<AdminCategory>('the category as saved'),
    summary: 'Adds or changes a category',
  }),
  uploadPolicy: e('GET', 'upload/policy', 'catalogue', {
    reply: object<StaffUploadPolicy>("a short-lived upload policy for the member of staff's picture folder"),
    summary: 'Lets the console put one picture into the object storage',
  }),
  videoUploadPolicy: e('GET', 'upload/video-policy', 'catalogue', {
    reply: object<StaffUploadPolicy>("a short-lived upload policy for the member of staff's video folder"),
    summary: 'Lets the console put one video into the object storage',
  }),
  homeBlocks: e('GET', 'home', 'catalogue', {
    reply: object<HomeBlocks>("the home page's banners, navigation and recommended lists"),
    summary: "The home page's blocks",
  }),
  saveHomeBlocks: entry<HomeBlocks>()('POST', 'home/save', 'catalogue', {
    request: body.HomeBlocksBody,
    reply: object<HomeBlocks>('the blocks as saved'),
    summary: "Replaces the home page's blocks, keeping its other sections",
  }),

  coupons: e('GET', 'coupons', 'offers', {
    reply: list<AdminCoupon>('every offer, newest first, with how many were taken and used'),
    summary: 'The offers',
  }),
  saveCoupon: entry<AdminCoupon>()('POST', 'coupons/save', 'offers', {
    request: body.CouponBody,
    reply: object<AdminCoupon>('the offer as created'),
    summary: 'Creates an offer',
  }),
  endCoupon: e('POST', 'coupons/:id/end', 'offers', {
    params: byId,
    reply: object<AdminCoupon>('the offer, ended'),
    summary: 'Ends an offer; coupons already taken stay usable',
  }),

  conversations: e('GET', 'service/conversations', 'service', {
    reply: list<Conversation>('the conversations the agent answers, latest first'),
    summary: 'The conversations',
  }),
  conversation: e('GET', 'service/conversations/:topic', 'service', {
    params: byTopic,
    reply: object<ConversationDetail>("one conversation's messages and the shopper's recent orders"),
    summary: 'One conversation, marked read',
  }),
  reply: entry<{ content: string }>()('POST', 'service/conversations/:topic/reply', 'service', {
    params: byTopic,
    request: body.ReplyBody,
    reply: object<ConversationMessage>('the message as sent'),
    summary: "Answers a shopper in the merchant's name",
  }),
});

export type AdminApi = typeof adminApi;
export type AdminEndpointName = keyof AdminApi;
/** What the console sends to an endpoint. */
export type RequestOf<N extends AdminEndpointName> = SentOf<AdminApi[N]>;
/** What an endpoint answers in its envelope's "data". */
export type ReplyOf<N extends AdminEndpointName> = DataOf<AdminApi[N]>;
/** The body an endpoint's handler is given, decoded by its entry. */
export type DecodedOf<N extends AdminEndpointName> = BodyOf<AdminApi[N]>;
/** An endpoint's path arguments. */
export type AdminArgs<N extends AdminEndpointName> = ArgsOf<AdminApi[N]>;

/** An endpoint's path with its `:name` parts filled in (each part URI-encoded). */
export function adminPath(path: string, args: Record<string, string | number> = {}): string {
  return path.replace(/:(\w+)/g, (_, name: string) => {
    const value = args[name];
    if (value === undefined) throw new Error(`missing path argument ${name}`);
    return encodeURIComponent(String(value));
  });
}
