import { F, record, type JsonObject, type Num } from '@/platform/json';

/** One line of an order; every key is always written, the server-only ones as null. */
export class OrderDetail {
  id?: number;
  createTime?: string;
  updateTime?: string;
  createUser?: number;
  enabled?: boolean;
  isDelete?: boolean;
  tenantId?: number;
  storeId?: null;
  orderId?: string;
  productId?: number;
  productDetailId?: number;
  productName?: string;
  attrKey?: string;
  imgUrl?: string;
  cartNum?: number;
  weight?: Num;
  volume?: Num;
  price?: Num;
  totalPrice?: number;
  credit?: number;
  totalCredit?: Num;
  status?: null;
  statusDesc?: null;
  uid?: number;

  static readonly codec = record('OrderDetail', () => new OrderDetail(), {
    id: F.int,
    createTime: F.text,
    updateTime: F.text,
    createUser: F.int,
    enabled: F.bool,
    isDelete: F.bool,
    tenantId: F.int,
    storeId: F.alwaysNull,
    orderId: F.text,
    productId: F.int,
    productDetailId: F.int,
    productName: F.text,
    attrKey: F.text,
    imgUrl: F.text,
    cartNum: F.int,
    weight: F.num,
    volume: F.num,
    price: F.num,
    totalPrice: F.dec,
    credit: F.int,
    totalCredit: F.num,
    status: F.alwaysNull,
    statusDesc: F.alwaysNull,
    uid: F.int,
  });

  static fromJson(json: unknown): OrderDetail {
    return OrderDetail.codec.decode(json);
  }

  toJson(): JsonObject {
    return OrderDetail.codec.encode(this);
  }
}
