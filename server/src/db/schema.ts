import type { Generated } from 'kysely';
import type { CreditEntriesTable, FeedbackTable } from './account_schema';
import type { CouponHoldsTable } from './coupon_schema';
import type { OrderLinesTable, OrdersTable, UserCouponsTable } from './order_schema';
import type { ImAgentReadsTable, StaffTable, StaffTokensTable } from './staff_schema';
import type { SharedTables } from './shared_schema';
import type { SandboxTables } from './sandbox_schema';

// Booleans are stored as 0/1 integers and lists as JSON text, so SQLite and PostgreSQL share one query path.
type Flag = number;
type JsonText = string | null;

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  nick_name: string | null;
  avatar_url: string | null;
  gender: string | null;
  open_id: string | null;
  uuid: string;
  real_name: string | null;
  role: string;
  balance: number;
  credit: number;
  enabled: Flag;
  create_time: string;
  update_time: string;
  last_login_time: string | null;
}

export interface LoginCodesTable {
  phone: string;
  code_hash: string;
  expires_at: number | string;
  sent_at: number | string;
  tries: number;
  /** When the phone's current day of sends began, and how many codes it was sent since. */
  day_start: Generated<number | string>;
  day_sends: Generated<number>;
}

export interface TokensTable {
  token_hash: string;
  user_id: number;
  expires_at: number | string;
  create_time: string;
}

export interface MerchantsTable {
  id: Generated<number>;
  merchant_name: string;
  short_name: string;
  avatar_url: string | null;
  front_img_url: string | null;
  img_urls: JsonText;
  description: string | null;
  stars: number | null;
  address: JsonText;
  address_detail: string | null;
  contact_user: string | null;
  contact_phone: string | null;
  is_online: Flag;
  status: number;
  create_time: string;
  update_time: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  parent_id: number;
  title: string;
  label: string | null;
  img_url: string | null;
  icon: string | null;
  sort: number;
  enabled: Flag;
  create_time: string;
}

export interface ProductsTable {
  id: Generated<number>;
  product_name: string;
  product_type: string | null;
  product_info: string | null;
  category_id: number | null;
  /** Overrides the category's title as the product's group name; null means use the title. */
  category_name: string | null;
  img_url: string | null;
  img_urls: JsonText;
  video_url: string | null;
  unit_name: string | null;
  price: number;
  original_price: number | null;
  cost_price: number | null;
  weight: number | null;
  sales: number;
  /** JSON list of {attr, values}; null for a product sold without attributes. */
  attrs: JsonText;
  description: string | null;
  mch_id: number | null;
  keyword: string | null;
  stock_num: number;
  sort: number;
  status: number;
  enabled: Flag;
  create_time: string;
  update_time: string;
}

export interface ProductDetailsTable {
  id: Generated<number>;
  product_id: number;
  uuid: string;
  attr_key: string;
  img_url: string | null;
  price: number;
  original_price: number | null;
  cost_price: number | null;
  weight: number | null;
  stock_num: number;
  sales: number;
  bar_code: string | null;
  sort: number;
  create_time: string;
  update_time: string;
}

export interface CouponsTable {
  id: Generated<number>;
  shop_id: number | null;
  title: string;
  coupon_type: string;
  scope: string | null;
  total: number;
  used: number;
  price: number | null;
  min_price: number | null;
  discount: number | null;
  hold_limit: number;
  /** how many have been taken, against `total` */
  taken: number;
  start_time: string | null;
  end_time: string | null;
  use_start_time: string | null;
  use_end_time: string | null;
  expired_days: number | null;
  is_show: Flag;
  status: number;
  description: string | null;
  category_id: number | null;
  category_list: JsonText;
  product_ids: JsonText;
  version: number;
  create_time: string;
  update_time: string;
}

export interface DiyPagesTable {
  id: Generated<number>;
  name: string;
  page: string;
  title: string;
  /** JSON list of page sections. */
  page_data: string;
  create_time: string;
}

export interface CartLinesTable {
  id: Generated<number>;
  uid: number;
  product_id: number;
  product_detail_id: number;
  mch_id: number | null;
  scope: number;
  cart_num: number;
  is_hidden: Flag;
  create_time: string;
  update_time: string;
}

export interface AddressesTable {
  id: Generated<number>;
  uid: number;
  phone: string;
  nick_name: string;
  postal_code: string | null;
  address: JsonText;
  address_detail: string;
  tags: string | null;
  is_default: Flag;
  create_time: string;
  update_time: string;
}

export interface CatalogueVersionTable {
  id: number;
  version: number;
  /** SQLite: the stock moves counted so far */
  stock_moves: number;
}

/** SQLite: counted up by every login that ends and every shopper enabled or disabled. */
export interface TokenChangesTable {
  id: number;
  version: number;
}

/** What a kept reply of one shopper's rows was made at: counted up by every change to them. */
export interface ShopperChangesTable {
  uid: number;
  version: number;
}

/** SQLite: the count of the last stock move of each product moved. */
export interface CatalogueStockTable {
  product_id: number;
  moved: number;
}

export interface ImMessagesTable {
  /** arrival order within the database */
  seq: Generated<number>;
  id: string;
  topic: string;
  mch_id: number;
  uid: number;
  from_merchant: Flag;
  from_id: number;
  type: string;
  status: string;
  content: string;
  send_time: number | string;
  to_contact_id: number | string | null;
}

export interface Database extends SharedTables, SandboxTables {
  users: UsersTable;
  login_codes: LoginCodesTable;
  tokens: TokensTable;
  merchants: MerchantsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_details: ProductDetailsTable;
  coupons: CouponsTable;
  diy_pages: DiyPagesTable;
  cart_lines: CartLinesTable;
  addresses: AddressesTable;
  catalogue_version: CatalogueVersionTable;
  catalogue_stock: CatalogueStockTable;
  token_changes: TokenChangesTable;
  cart_changes: ShopperChangesTable;
  held_coupon_changes: ShopperChangesTable;
  coupon_changes: TokenChangesTable;
  credit_entries: CreditEntriesTable;
  credit_changes: ShopperChangesTable;
  feedback: FeedbackTable;
  user_coupons: UserCouponsTable;
  coupon_holds: CouponHoldsTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  order_changes: ShopperChangesTable;
  im_messages: ImMessagesTable;
  staff: StaffTable;
  staff_tokens: StaffTokensTable;
  im_agent_reads: ImAgentReadsTable;
}
