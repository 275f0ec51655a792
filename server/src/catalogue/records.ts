/*
 * Maps catalogue rows from the database to the record objects sent on the wire. It runs no
 * queries: callers load the rows, hand over a media function that is applied to stored image
 * values, and gather whatever a product or category needs beyond its own row. A product builds its
 * details through the detail mapper, and a category calls itself for its children.
 */
import type { Selectable } from 'kysely';
import type { CategoriesTable, MerchantsTable, ProductDetailsTable, ProductsTable } from '../db/schema';
import { flag, jsonList, mediaHtml, type MediaUrl } from '../util';
import { base, decimal } from '../record_fields';
import { MerchantInfo } from '@orlavin/wire/model/merchant/merchant_info';
import { Attrs } from '@orlavin/wire/model/shop/attrs';
import { Category } from '@orlavin/wire/model/shop/category';
import { Product } from '@orlavin/wire/model/shop/product';
import { ProductDetail } from '@orlavin/wire/model/shop/product_detail';

/**
 * The mappers take whole rows, so a query that feeds them has to select every column of its table.
 */
export type ProductRow = Selectable<ProductsTable>;
export type DetailRow = Selectable<ProductDetailsTable>;
export type MerchantRow = Selectable<MerchantsTable>;
export type CategoryRow = Selectable<CategoriesTable>;

export interface Attr {
  attr: string;
  values: string[];
}

/**
 * An image that media resolves to nothing keeps its stored value, and a missing list becomes an
 * empty one. Status 1 reads as open; 0, 2 or anything else reads as closed.
 */
export function merchantRecord(m: MerchantRow, media: MediaUrl): MerchantInfo {
  return new MerchantInfo({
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
    ...base(m.id, m.create_time, m.update_time),
  });
}

/**
 * The status is the constant 1, so only the text tells stock apart: stock_num 3 gives '在售', 0
 * gives '已售罄'. The product's name is passed in because the detail row lacks it.
 */
export function productDetailRecord(d: DetailRow, productName: string, media: MediaUrl): ProductDetail {
  return new ProductDetail({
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
    ...base(d.id, d.create_time, d.update_time),
  });
}

/**
 * What a product's own row does not hold, loaded by the caller beforehand.
 */
export interface ProductParts {
  details: DetailRow[];
  /** one record for each merchant, shared by its products, so a reply writes it once */
  merchant: MerchantInfo | undefined;
  categoryName: string | null;
  categoryList: number[] | null;
}

/**
 * Here status comes from the row while its text follows stock_num alone. Missing attrs stay
 * undefined, unlike imgUrls, which falls back to an empty list.
 */
export function productRecord(p: ProductRow, parts: ProductParts, media: MediaUrl, origin: string): Product {
  return new Product({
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
    details: parts.details.map((d) => productDetailRecord(d, p.product_name, media)),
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
    ...base(p.id, p.create_time, p.update_time),
  });
}

export interface CategoryNode {
  row: CategoryRow;
  children: CategoryNode[];
}

/**
 * Recurses to the leaves and keeps siblings in the order given, so the caller sorts them. The
 * nodes must form a tree: a node among its own descendants would never finish.
 */
export function categoryRecord(node: CategoryNode, media: MediaUrl): Category {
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
    children: node.children.length > 0 ? node.children.map((n) => categoryRecord(n, media)) : undefined,
  });
}
