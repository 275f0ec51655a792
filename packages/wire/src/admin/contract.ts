/**
 * What the merchant console and the server agree on: the staff roles and what each may reach, and
 * one entry per console endpoint (method, path, the area whose role may call it, request, reply).
 * The server registers its routes from these entries and checks the area on each; the console
 * calls them through the same entries.
 */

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
}

export interface HomeBlocks {
  banners: { img: string; title: string; link: string }[];
  navs: { title: string; iconPath: string; pagePath: string; enabled: boolean }[];
  /** the recommended lists: a title and how many products it shows */
  goods: { title: string; size: number }[];
}

export type CouponType = 'FULL' | 'DISCOUNT' | 'ALL';
export type CouponScope = 'ALL' | 'CATEGORY' | 'PRODUCT';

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

interface Endpoint<Req, Res> {
  method: 'GET' | 'POST';
  /** under /api/admin/; `:name` parts are filled from the request's path arguments */
  path: string;
  /** null: open to anyone (the login); otherwise the area whose roles may call it */
  area: Area | null | 'any';
  /** type only */
  request?: Req;
  reply?: Res;
}
const endpoint = <Req, Res>(method: 'GET' | 'POST', path: string, area: Area | null | 'any') =>
  ({ method, path, area }) as Endpoint<Req, Res>;

export const adminApi = {
  login: endpoint<{ name: string; password: string }, StaffSession>('POST', 'login', null),
  logout: endpoint<void, null>('POST', 'logout', 'any'),
  me: endpoint<void, StaffProfile>('GET', 'me', 'any'),

  dashboard: endpoint<void, Dashboard>('GET', 'dashboard', 'dashboard'),

  orderPage: endpoint<OrderFilter, Paged<AdminOrderRow>>('POST', 'orders/page', 'orders'),
  order: endpoint<void, AdminOrder>('GET', 'orders/:orderId', 'orders'),
  shipOrder: endpoint<ShipRequest, AdminOrder>('POST', 'orders/:orderId/ship', 'orders'),
  completeOrder: endpoint<void, AdminOrder>('POST', 'orders/:orderId/complete', 'orders'),
  afterSalesOrder: endpoint<void, AdminOrder>('POST', 'orders/:orderId/after-sales', 'orders'),
  refundOrder: endpoint<void, AdminOrder>('POST', 'orders/:orderId/refund', 'orders'),
  exportOrders: endpoint<OrderFilter, string>('POST', 'orders/export', 'orders'),

  productPage: endpoint<ProductFilter, Paged<AdminProductRow>>('POST', 'products/page', 'catalogue'),
  product: endpoint<void, AdminProduct>('GET', 'products/:id', 'catalogue'),
  saveProduct: endpoint<AdminProduct, AdminProduct>('POST', 'products/save', 'catalogue'),
  categories: endpoint<void, AdminCategory[]>('GET', 'categories', 'catalogue'),
  saveCategory: endpoint<AdminCategory, AdminCategory>('POST', 'categories/save', 'catalogue'),
  uploadPolicy: endpoint<void, StaffUploadPolicy>('GET', 'upload/policy', 'catalogue'),
  homeBlocks: endpoint<void, HomeBlocks>('GET', 'home', 'catalogue'),
  saveHomeBlocks: endpoint<HomeBlocks, HomeBlocks>('POST', 'home/save', 'catalogue'),

  coupons: endpoint<void, AdminCoupon[]>('GET', 'coupons', 'offers'),
  saveCoupon: endpoint<AdminCoupon, AdminCoupon>('POST', 'coupons/save', 'offers'),
  endCoupon: endpoint<void, AdminCoupon>('POST', 'coupons/:id/end', 'offers'),

  conversations: endpoint<void, Conversation[]>('GET', 'service/conversations', 'service'),
  conversation: endpoint<void, ConversationDetail>('GET', 'service/conversations/:topic', 'service'),
  reply: endpoint<{ content: string }, ConversationMessage>(
    'POST',
    'service/conversations/:topic/reply',
    'service',
  ),
} as const;

export type AdminApi = typeof adminApi;
export type AdminEndpointName = keyof AdminApi;
export type RequestOf<N extends AdminEndpointName> = NonNullable<AdminApi[N]['request']>;
export type ReplyOf<N extends AdminEndpointName> = NonNullable<AdminApi[N]['reply']>;

/** An endpoint's path with its `:name` parts filled in (each part URI-encoded). */
export function adminPath(path: string, args: Record<string, string | number> = {}): string {
  return path.replace(/:(\w+)/g, (_, name: string) => {
    const value = args[name];
    if (value === undefined) throw new Error(`missing path argument ${name}`);
    return encodeURIComponent(String(value));
  });
}
