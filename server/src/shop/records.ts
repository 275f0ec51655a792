/*
 * Maps database rows to the plain objects sent out as JSON, renaming snake_case columns to the
 * client's camelCase keys. Nothing here runs a query or keeps state: the caller loads the rows,
 * related rows and counts first and passes them in, with a function that turns stored media paths
 * into URLs. Larger records are built from smaller ones, so a product takes in its details,
 * merchant and coupons, and a category calls itself for its children. A change to a nested shape
 * therefore shows up in the records that contain it.
 */
import type { Selectable } from 'kysely';
import type {
  AddressesTable,
  CartLinesTable,
  CategoriesTable,
  CouponsTable,
  MerchantsTable,
  ProductDetailsTable,
  ProductsTable,
  UsersTable,
} from '../db/schema';
import { dec, flag, jsonList, mediaHtml, type MediaUrl } from '../util';

// Reply shapes: every key of the client's record, in its order; what the shop does not keep goes out as null.

export type ProductRow = Selectable<ProductsTable>;
/**
 * Selectable is the row as a full select returns it, so a query that picks only some columns does
 * not fit these types.
 */
export type DetailRow = Selectable<ProductDetailsTable>;
export type MerchantRow = Selectable<MerchantsTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type CouponRow = Selectable<CouponsTable>;
export type CartRow = Selectable<CartLinesTable>;
export type AddressRow = Selectable<AddressesTable>;
export type UserRow = Selectable<UsersTable>;

/**
 * The expected shape of one entry in a product's attrs column. The type argument given to jsonList
 * is gone at run time, so it checks nothing about the stored text.
 */
export interface Attr {
  attr: string;
  values: string[];
}

/**
 * Spread first, so its keys lead the record and a later key of the same name would win. enabled
 * and isDelete are constants; records that report a stored enabled flag, such as categories and
 * users, write these keys out themselves.
 */
export const base = (id: number, createTime: string | null, updateTime: string | null) => ({
  id,
  createTime,
  updateTime,
  createUser: null,
  enabled: true,
  isDelete: false,
  tenantId: null,
});

/**
 * imgUrls falls back to an empty array when the column yields no list, while address passes that
 * result on as it is. statusDesc follows status alone: 1 gives 营业中, any other value 休息中, whatever
 * is_online holds.
 */
export function merchantJson(m: MerchantRow, media: MediaUrl) {
  return {
    ...base(m.id, m.create_time, m.update_time),
    agentId: null,
    merchantName: m.merchant_name,
    shortName: m.short_name,
    avatarUrl: media(m.avatar_url),
    frontImgUrl: media(m.front_img_url),
    imgUrls: (jsonList<string>(m.img_urls) ?? []).map((u) => media(u)),
    description: m.description,
    categoryId: null,
    stars: dec(m.stars),
    address: jsonList<string>(m.address),
    addressDetail: m.address_detail,
    licenseUrl: null,
    latitude: null,
    longitude: null,
    contactUser: m.contact_user,
    contactPhone: m.contact_phone,
    expiredTime: null,
    isOnline: flag(m.is_online),
    status: m.status,
    statusDesc: m.status === 1 ? '营业中' : '休息中',
  };
}

/**
 * status is fixed at 1, so only stockNum and statusDesc tell a sold-out variant: stock_num 0 still
 * goes out with status 1, but with 已售罄.
 */
export function detailJson(d: DetailRow, productName: string, media: MediaUrl) {
  return {
    ...base(d.id, d.create_time, d.update_time),
    uuid: d.uuid,
    productId: d.product_id,
    productName,
    imgUrl: media(d.img_url),
    attrKey: d.attr_key,
    stockNum: d.stock_num,
    sales: d.sales,
    price: dec(d.price),
    costPrice: dec(d.cost_price),
    originalPrice: dec(d.original_price),
    seckillPrice: null,
    seckillNum: null,
    credit: null,
    creditPrice: null,
    creditNum: null,
    combinationPrice: null,
    combinationNum: null,
    bargainPrice: null,
    bargainNum: null,
    rebateType: null,
    firstFee: null,
    secondFee: null,
    thirdFee: null,
    barCode: d.bar_code,
    weight: dec(d.weight),
    volume: null,
    sort: d.sort,
    visited: null,
    status: 1,
    statusDesc: d.stock_num > 0 ? '在售' : '已售罄',
  };
}

/**
 * productJson hands this straight to map, which also passes the index and the array. A second
 * parameter added here would silently receive the index.
 */
export function couponJson(c: CouponRow) {
  return {
    ...base(c.id, c.create_time, c.update_time),
    shopId: c.shop_id,
    title: c.title,
    couponType: c.coupon_type,
    scope: c.scope,
    total: c.total,
    used: c.used,
    price: dec(c.price),
    minPrice: dec(c.min_price),
    discount: dec(c.discount),
    holdLimit: c.hold_limit,
    startTime: c.start_time,
    endTime: c.end_time,
    useStartTime: c.use_start_time,
    useEndTime: c.use_end_time,
    expiredDays: c.expired_days,
    isShow: flag(c.is_show),
    status: c.status,
    statusDesc: c.status === 1 ? '可领取' : '已结束',
    description: c.description,
    categoryId: c.category_id,
    categoryList: jsonList<number>(c.category_list),
    productIds: jsonList<number>(c.product_ids),
    version: c.version,
  };
}

/**
 * What a product reply needs beyond its own row. A missing merchant is undefined here and becomes
 * null in the reply.
 */
export interface ProductParts {
  details: DetailRow[];
  merchant: MerchantRow | undefined;
  categoryName: string | null;
  categoryList: number[] | null;
  /** Left out of list replies; the product page carries them. */
  coupons?: CouponRow[];
}

/**
 * Without parts.coupons the key is undefined and JSON drops it, whereas an empty array goes out as
 * []. statusDesc looks at the product's own stock_num, not at status or the stock of its details.
 * The description is HTML, so it goes through mediaHtml with the origin instead of media.
 */
export function productJson(p: ProductRow, parts: ProductParts, media: MediaUrl, origin: string) {
  return {
    ...base(p.id, p.create_time, p.update_time),
    productName: p.product_name,
    productType: p.product_type,
    productInfo: p.product_info,
    categoryId: p.category_id,
    categoryList: parts.categoryList,
    imgUrl: media(p.img_url),
    imgUrls: (jsonList<string>(p.img_urls) ?? []).map((u) => media(u)),
    videoUrl: media(p.video_url),
    unitName: p.unit_name,
    price: dec(p.price),
    credit: null,
    creditPrice: null,
    rebatePrice: null,
    rebateType: null,
    sales: p.sales,
    attrs: jsonList<Attr>(p.attrs),
    details: parts.details.map((d) => detailJson(d, p.product_name, media)),
    description: mediaHtml(p.description, origin),
    mchId: p.mch_id,
    merchant: parts.merchant ? merchantJson(parts.merchant, media) : null,
    storeId: null,
    propType: null,
    internalId: null,
    barCode: null,
    keyword: p.keyword,
    tags: [],
    costPrice: dec(p.cost_price),
    originalPrice: dec(p.original_price),
    seckillPrice: null,
    combinationPrice: null,
    bargainPrice: null,
    stockNum: p.stock_num,
    shippingType: null,
    shippingTemplate: null,
    weight: dec(p.weight),
    serviceIds: [],
    volume: null,
    sort: p.sort,
    visited: null,
    status: p.status,
    statusDesc: p.stock_num > 0 ? '在售' : '已售罄',
    categoryName: parts.categoryName,
    sellStatus: [],
    activity: [],
    coupons: parts.coupons?.map(couponJson),
    services: [],
    combination: null,
    bargain: null,
  };
}

/**
 * The caller links the nodes. They must form a tree, since a node reachable from itself would make
 * categoryJson recurse without end.
 */
export interface CategoryNode {
  row: CategoryRow;
  children: CategoryNode[];
}

/**
 * Children keep the order they have in the node. The return type is written out because TypeScript
 * cannot infer it for a function that calls itself in its own result.
 */
export function categoryJson(node: CategoryNode, media: MediaUrl): Record<string, unknown> {
  const c = node.row;
  return {
    id: c.id,
    parentId: c.parent_id,
    title: c.title,
    label: c.label,
    imgUrl: media(c.img_url),
    icon: media(c.icon),
    createTime: c.create_time,
    sort: c.sort,
    enabled: flag(c.enabled),
    // A leaf carries no children key at all, which the client reads as "no children".
    children: node.children.length > 0 ? node.children.map((n) => categoryJson(n, media)) : undefined,
  };
}

/**
 * product and detail are records already built, not rows. When one is undefined its key vanishes
 * from the JSON instead of going out as null.
 */
export function cartJson(
  line: CartRow,
  product: Record<string, unknown> | undefined,
  detail: Record<string, unknown> | undefined,
) {
  return {
    ...base(line.id, line.create_time, line.update_time),
    uid: line.uid,
    productId: line.product_id,
    mchId: line.mch_id,
    storeId: null,
    scope: line.scope,
    product,
    productDetailId: line.product_detail_id,
    combinationId: null,
    combinationLogId: null,
    bargainId: null,
    bargainLogId: null,
    productDetail: detail,
    cartNum: line.cart_num,
    isHidden: flag(line.is_hidden),
  };
}

/**
 * address is parsed from its JSON column, while tags goes out just as stored.
 */
export function addressJson(a: AddressRow) {
  return {
    ...base(a.id, a.create_time, a.update_time),
    uid: a.uid,
    phone: a.phone,
    nickName: a.nick_name,
    postalCode: a.postal_code,
    address: jsonList<string>(a.address),
    addressDetail: a.address_detail,
    tags: a.tags,
    isDefault: flag(a.is_default),
  };
}

/** The short user record of the login reply. */
export function loginInfoJson(u: UserRow, media: MediaUrl) {
  // Key names differ from userJson for the same columns: nick_name is userName here and nickName
  // there, role is role here and roleName there.
  return {
    id: u.id,
    userName: u.nick_name,
    avatarUrl: media(u.avatar_url),
    gender: u.gender,
    openId: u.open_id,
    phone: u.phone,
    role: u.role,
  };
}

/**
 * Figures the caller supplies, as they are not read from the user row.
 */
export interface UserCounts {
  orderNum: number;
  couponNum: number;
}

/**
 * isFirstLogin holds only while last_login_time is null, so a row read after that time is written
 * reports false. Amounts with no column go through dec(0), which gives them the same form as
 * balance and credit.
 */
export function userJson(u: UserRow, counts: UserCounts, media: MediaUrl) {
  return {
    id: u.id,
    createTime: u.create_time,
    updateTime: u.update_time,
    createUser: null,
    enabled: flag(u.enabled),
    isDelete: false,
    tenantId: null,
    openId: u.open_id,
    uuid: u.uuid,
    phone: u.phone,
    realName: u.real_name,
    nickName: u.nick_name,
    gender: u.gender,
    avatarUrl: media(u.avatar_url),
    address: null,
    addressDetail: null,
    inviteId: null,
    levelId: null,
    levelInfo: null,
    balance: dec(u.balance),
    credit: dec(u.credit),
    brokerage: dec(0),
    exp: dec(0),
    isVip: false,
    expiredTime: null,
    tags: null,
    roleName: u.role,
    agentName: null,
    isFirstLogin: u.last_login_time === null,
    isPromoter: false,
    lastCheckTime: null,
    lastLoginTime: u.last_login_time,
    checkTimes: 0,
    orderNum: counts.orderNum,
    orderPrice: dec(0),
    inviteNum: 0,
    couponNum: counts.couponNum,
    brokerageOrderNum: 0,
    brokerageOrderPrice: dec(0),
    version: 0,
    totalPrice: dec(0),
  };
}
