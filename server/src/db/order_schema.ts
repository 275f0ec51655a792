import type { Generated } from 'kysely';

// Money is kept in integer cents; the wire carries it as decimals with a fraction part.

export interface UserCouponsTable {
  id: Generated<number>;
  uid: number;
  coupon_id: number;
  uuid: string;
  title: string;
  coupon_type: string;
  obtain_type: string | null;
  shop_id: number | null;
  price: number | null;
  min_price: number | null;
  discount: number | null;
  use_start_time: string | null;
  use_end_time: string | null;
  use_time: string | null;
  /** 0 unused, 1 used, 2 expired */
  status: number;
  /** JSON lists copied from the offer: the categories and products it covers (none: everything) */
  category_list: string | null;
  product_ids: string | null;
  create_time: string;
  update_time: string;
}

export interface OrdersTable {
  id: Generated<number>;
  order_id: string;
  uid: number;
  status: number;
  total_num: number;
  total_cents: number;
  postage_cents: number;
  service_cents: number;
  coupon_cents: number;
  pay_cents: number;
  /** the held coupon used, given back when the order is closed */
  user_coupon_id: number | null;
  user_remarks: string | null;
  shipping_type: string;
  pay_type: string | null;
  /** JSON object: phone, nickName, address, addressDetail */
  address_info: string | null;
  is_paid: number;
  pay_time: number | null;
  pay_order_id: string | null;
  product_id: number | null;
  product_info: string;
  delivery_company: string | null;
  delivery_no: string | null;
  /** JSON list of the cart line ids the order was made from, ascending */
  cart_ids: string | null;
  /** milliseconds since the epoch, for closing unpaid orders after their payment window */
  created_at: number;
  create_time: string;
  update_time: string;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_ref: number;
  product_id: number;
  product_detail_id: number;
  product_name: string;
  attr_key: string;
  img_url: string | null;
  cart_num: number;
  price_cents: number;
  weight: number | null;
  create_time: string;
  update_time: string;
}
