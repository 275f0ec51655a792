import type { Db } from '../db/index';
import { insertOrderRow, type OrderAddressInfo } from '../orders/storage';
import { OrderStatus } from '../orders/order_state';
import { price } from '../orders/pricing';

export interface OrderInStatus {
  status: number;
  /** SKU ids with quantities; their current prices and names are copied, stock is left alone. */
  lines: { detailId: number; cartNum: number }[];
  address?: OrderAddressInfo | null;
  /** milliseconds since the epoch; defaults to `now` */
  createdAt?: number;
  /** false: a paid order still waiting to be shipped (paid ones are shipped otherwise) */
  shipped?: boolean;
}

export const SAMPLE_ADDRESS: OrderAddressInfo = {
  phone: '13800138000',
  nickName: '张三',
  address: ['上海市', '上海市', '浦东新区'],
  addressDetail: '张江路88号2号楼501室',
};

/** An order in any status, as the shop would have it after that status was reached. */
export async function insertOrder(db: Db, uid: number, o: OrderInStatus, now = Date.now()): Promise<string> {
  const at = o.createdAt ?? now;
  const lines = [];
  for (const { detailId, cartNum } of o.lines) {
    const d = await db
      .selectFrom('product_details')
      .innerJoin('products', 'products.id', 'product_details.product_id')
      .select([
        'product_details.product_id as productId',
        'products.product_name as productName',
        'product_details.attr_key as attrKey',
        'product_details.img_url as imgUrl',
        'product_details.price as price',
        'product_details.weight as weight',
      ])
      .where('product_details.id', '=', detailId)
      .executeTakeFirstOrThrow();
    lines.push({
      productId: Number(d.productId),
      detailId,
      productName: d.productName,
      attrKey: d.attrKey,
      imgUrl: d.imgUrl,
      cartNum,
      priceCents: Math.round(d.price * 100),
      weight: d.weight,
    });
  }
  const paid =
    o.status === OrderStatus.PAID ||
    o.status === OrderStatus.DONE ||
    o.status === OrderStatus.AFTER_SALES ||
    o.status === OrderStatus.REFUNDED;
  const order = await insertOrderRow(db, {
    uid,
    status: o.status,
    pricing: price(
      lines.reduce((sum, l) => sum + l.priceCents * l.cartNum, 0),
      null,
    ),
    lines,
    address: o.address === undefined ? SAMPLE_ADDRESS : o.address,
    userRemarks: null,
    userCouponId: null,
    payType: 'ALIPAY',
    shippingType: 'DELIVERY',
    now: at,
    paidAt: paid ? at + 60_000 : null,
    delivery: paid && o.shipped !== false ? { company: '顺丰速运', no: `SF${String(at).slice(-10)}` } : null,
  });
  return order.order_id;
}
