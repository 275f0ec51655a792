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
import { flag, jsonList, mediaHtml, type MediaUrl } from '../util';
import { MerchantInfo } from '@orlavin/wire/model/merchant/merchant_info';
import { Attrs } from '@orlavin/wire/model/shop/attrs';
import { CartInfo } from '@orlavin/wire/model/shop/cart';
import { Category } from '@orlavin/wire/model/shop/category';
import { Coupon } from '@orlavin/wire/model/shop/coupon';
import { Product } from '@orlavin/wire/model/shop/product';
import { ProductDetail } from '@orlavin/wire/model/shop/product_detail';
import { LoginInfoReply } from '@orlavin/wire/model/user/login_info';
import { UserAddress } from '@orlavin/wire/model/user/user_address';
import { UserInfo } from '@orlavin/wire/model/user/user_info';

// Replies are the client's own records, written by their codec: every key in the record's order, null
// where the shop keeps nothing, so no key can be written here and forgotten there.

export type ProductRow = Selectable<ProductsTable>;
export type DetailRow = Selectable<ProductDetailsTable>;
export type MerchantRow = Selectable<MerchantsTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type CouponRow = Selectable<CouponsTable>;
export type CartRow = Selectable<CartLinesTable>;
export type AddressRow = Selectable<AddressesTable>;
export type UserRow = Selectable<UsersTable>;

export interface Attr {
  attr: string;
  values: string[];
}

/** The base fields the shop keeps; `createUser` and `tenantId` it does not, so the record writes them as null. */
export const base = (id: number, createTime: string | null, updateTime: string | null) => ({
  id,
  createTime,
  updateTime,
  enabled: true,
  isDelete: false,
});

/** A decimal column: a number, whichever way the driver hands it over; the record writes it with a fraction part. */
const decimal = (value: number | string | null | undefined): number | null =>
  value === null || value === undefined ? null : Number(value);

export function merchantJson(m: MerchantRow, media: MediaUrl): MerchantInfo {
  return new MerchantInfo({
    ...base(m.id, m.create_time, m.update_time),
    merchantName: m.merchant_name,
    shortName: m.short_name,
    avatarUrl: media(m.avatar_url),
    frontImgUrl: media(m.front_img_url),
    imgUrls: (jsonList<string>(m.img_urls) ?? []).map((u) => media(u) ?? u),
    description: m.description,
    stars: decimal(m.stars),
    address: jsonList<string>(m.address),
    addressDetail: m.address_detail,
    contactUser: m.contact_user,
    contactPhone: m.contact_phone,
    isOnline: flag(m.is_online),
    status: m.status,
    statusDesc: m.status === 1 ? '营业中' : '休息中',
  });
}

export function detailJson(d: DetailRow, productName: string, media: MediaUrl): ProductDetail {
  return new ProductDetail({
    ...base(d.id, d.create_time, d.update_time),
    uuid: d.uuid,
    productId: d.product_id,
    productName,
    imgUrl: media(d.img_url),
    attrKey: d.attr_key,
    stockNum: d.stock_num,
    sales: d.sales,
    price: decimal(d.price),
    costPrice: decimal(d.cost_price),
    originalPrice: decimal(d.original_price),
    barCode: d.bar_code,
    weight: decimal(d.weight),
    sort: d.sort,
    status: 1,
    statusDesc: d.stock_num > 0 ? '在售' : '已售罄',
  });
}

export function couponJson(c: CouponRow): Coupon {
  return new Coupon({
    ...base(c.id, c.create_time, c.update_time),
    shopId: c.shop_id,
    title: c.title,
    couponType: c.coupon_type,
    scope: c.scope,
    total: c.total,
    used: c.used,
    price: decimal(c.price),
    minPrice: decimal(c.min_price),
    discount: decimal(c.discount),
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
  });
}

export interface ProductParts {
  details: DetailRow[];
  /** one record for each merchant, shared by its products, so a reply writes it once */
  merchant: MerchantInfo | undefined;
  categoryName: string | null;
  categoryList: number[] | null;
}

export function productJson(p: ProductRow, parts: ProductParts, media: MediaUrl, origin: string): Product {
  return new Product({
    ...base(p.id, p.create_time, p.update_time),
    productName: p.product_name,
    productType: p.product_type,
    productInfo: p.product_info,
    categoryId: p.category_id,
    categoryList: parts.categoryList,
    imgUrl: media(p.img_url),
    imgUrls: (jsonList<string>(p.img_urls) ?? []).map((u) => media(u) ?? u),
    videoUrl: media(p.video_url),
    unitName: p.unit_name,
    price: decimal(p.price),
    sales: p.sales,
    attrs: jsonList<Attr>(p.attrs)?.map((a) => new Attrs(a)),
    details: parts.details.map((d) => detailJson(d, p.product_name, media)),
    description: mediaHtml(p.description, origin),
    mchId: p.mch_id,
    merchant: parts.merchant ?? null,
    keyword: p.keyword,
    tags: [],
    costPrice: decimal(p.cost_price),
    originalPrice: decimal(p.original_price),
    stockNum: p.stock_num,
    weight: decimal(p.weight),
    serviceIds: [],
    sort: p.sort,
    status: p.status,
    statusDesc: p.stock_num > 0 ? '在售' : '已售罄',
    categoryName: parts.categoryName,
    sellStatus: [],
    activity: [],
    services: [],
  });
}

export interface CategoryNode {
  row: CategoryRow;
  children: CategoryNode[];
}

export function categoryJson(node: CategoryNode, media: MediaUrl): Category {
  const c = node.row;
  return new Category({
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
  });
}

export function cartJson(
  line: CartRow,
  product: Product | undefined,
  detail: ProductDetail | undefined,
): CartInfo {
  return new CartInfo({
    ...base(line.id, line.create_time, line.update_time),
    uid: line.uid,
    productId: line.product_id,
    mchId: line.mch_id,
    scope: line.scope,
    product,
    productDetailId: line.product_detail_id,
    productDetail: detail,
    cartNum: line.cart_num,
    isHidden: flag(line.is_hidden),
  });
}

export function addressJson(a: AddressRow): UserAddress {
  return new UserAddress({
    ...base(a.id, a.create_time, a.update_time),
    uid: a.uid,
    phone: a.phone,
    nickName: a.nick_name,
    postalCode: a.postal_code,
    address: jsonList<string>(a.address),
    addressDetail: a.address_detail,
    tags: a.tags,
    isDefault: flag(a.is_default),
  });
}

/** The short user record of the login reply. */
export function loginInfoJson(u: UserRow, media: MediaUrl): LoginInfoReply {
  return new LoginInfoReply({
    id: u.id,
    userName: u.nick_name,
    avatarUrl: media(u.avatar_url),
    gender: u.gender,
    openId: u.open_id,
    phone: u.phone,
    role: u.role,
  });
}

export interface UserCounts {
  orderNum: number;
  couponNum: number;
}

export function userJson(u: UserRow, counts: UserCounts, media: MediaUrl): UserInfo {
  return new UserInfo({
    ...base(u.id, u.create_time, u.update_time),
    enabled: flag(u.enabled),
    openId: u.open_id,
    uuid: u.uuid,
    phone: u.phone,
    realName: u.real_name,
    nickName: u.nick_name,
    gender: u.gender,
    avatarUrl: media(u.avatar_url),
    balance: decimal(u.balance),
    credit: decimal(u.credit),
    brokerage: 0,
    exp: 0,
    isVip: false,
    roleName: u.role,
    isFirstLogin: u.last_login_time === null,
    isPromoter: false,
    lastLoginTime: u.last_login_time,
    checkTimes: 0,
    orderNum: counts.orderNum,
    orderPrice: 0,
    inviteNum: 0,
    couponNum: counts.couponNum,
    brokerageOrderNum: 0,
    brokerageOrderPrice: 0,
    version: 0,
    totalPrice: 0,
  });
}
