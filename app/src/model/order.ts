import {
  F,
  FieldSpec,
  type Kind,
  record,
  type JsonObject,
  type Num,
  type RecordCodec,
} from '@/platform/json';
import { OrderDetail } from './order_detail';
import { ActivityInfo } from './shop/order_activity';
import { DeliveryInfo } from './shop/order_delivery';
import { UserAddress } from './user/user_address';

/** The order status codes the app knows; cards show the server's `statusDesc`, never a text of ours. */
export const OrderStatus = {
  unpaid: 1,
  toReceive: 2,
  done: 8,
  afterSales: -4,
} as const;

/** A nested record read from its key only when that key holds an object; anything else leaves it empty. */
const objectOrEmpty = <T extends object>(codec: RecordCodec<T>): FieldSpec<T> => {
  const kind: Kind<T> = {
    name: codec.name,
    decode: (value) =>
      value !== null && typeof value === 'object' && !Array.isArray(value) && value.constructor === Object
        ? codec.decodeFields(value)
        : (undefined as unknown as T),
    encode: (item) => codec.encode(item),
  };
  return new FieldSpec(kind).omitted();
};

/** One order as the server keeps it; `details` absent (no line list) and empty are kept apart. */
export class Order {
  id?: number;
  createTime?: string;
  updateTime?: string;
  createUser?: number;
  enabled?: boolean;
  isDelete?: boolean;
  tenantId?: number;
  uid?: number;
  orderId?: string;
  details?: OrderDetail[];
  totalNum?: number;
  scope?: number;
  totalPrice?: number;
  totalCredit?: Num;
  payPrice?: number;
  couponId?: number;
  couponPrice?: Num;
  postagePrice?: Num;
  servicePrice?: number;
  userRemarks?: string;
  sellerRemarks?: string;
  storeId?: number;
  shippingType?: string;
  extraInfo?: string;
  productId?: number;
  productInfo?: string;
  addressInfo?: UserAddress;
  deliveryInfo?: DeliveryInfo;
  activityInfo?: ActivityInfo;
  isPaid?: boolean;
  payTime?: number;
  payType?: string;
  payOrderId?: string;
  verifyCode?: string;
  verifyTime?: string;
  verifyUid?: string;
  firstUid?: Num;
  secondUid?: number;
  firstFee?: Num;
  secondFee?: Num;
  feeStatus?: boolean;
  user?: null;
  status?: number;
  statusDesc?: string;
  total?: number;
  sumPrice?: Num;

  static readonly codec: RecordCodec<Order> = record('Order', () => new Order(), {
    id: F.int,
    createTime: F.text,
    updateTime: F.text,
    createUser: F.int,
    enabled: F.bool,
    isDelete: F.bool,
    tenantId: F.int,
    uid: F.int,
    orderId: F.text,
    details: F.records(OrderDetail.codec).omitted(),
    totalNum: F.int,
    scope: F.int,
    totalPrice: F.dec,
    totalCredit: F.num,
    payPrice: F.dec,
    couponId: F.int,
    couponPrice: F.num,
    postagePrice: F.num,
    servicePrice: F.dec,
    userRemarks: F.text,
    sellerRemarks: F.text,
    storeId: F.int,
    shippingType: F.text,
    extraInfo: F.text,
    productId: F.int,
    productInfo: F.text,
    addressInfo: objectOrEmpty(UserAddress.codec),
    deliveryInfo: objectOrEmpty(DeliveryInfo.codec),
    activityInfo: objectOrEmpty(ActivityInfo.codec),
    isPaid: F.bool,
    payTime: F.int,
    payType: F.text,
    payOrderId: F.text,
    verifyCode: F.text,
    verifyTime: F.text,
    verifyUid: F.text,
    firstUid: F.num,
    secondUid: F.int,
    firstFee: F.num,
    secondFee: F.num,
    feeStatus: F.bool,
    user: F.alwaysNull,
    status: F.int,
    statusDesc: F.text,
    total: F.dec,
    sumPrice: F.num,
  });

  static fromJson(json: unknown): Order {
    return Order.codec.decode(json);
  }

  toJson(): JsonObject {
    return Order.codec.encode(this);
  }
}
