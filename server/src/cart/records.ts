/*
 * Turns a stored cart line, plus the product and SKU the caller has already looked up, into the
 * record the cart routes reply with; nothing here queries the database.
 */
import type { Selectable } from 'kysely';
import type { CartLinesTable } from '../db/schema';
import { CartInfo } from '@orlavin/wire/model/shop/cart';
import type { Product } from '@orlavin/wire/model/shop/product';
import type { ProductDetail } from '@orlavin/wire/model/shop/product_detail';
import { base } from '../record_fields';
import { flag } from '../util';

export type CartRow = Selectable<CartLinesTable>;

/**
 * A lookup that found nothing does not drop the line: `product` or `detail` is passed on as
 * undefined, while the ids still come from the row.
 */
export function cartRecord(
  line: CartRow,
  product: Product | undefined,
  detail: ProductDetail | undefined,
): CartInfo {
  return new CartInfo({
    uid: line.uid,
    productId: line.product_id,
    mchId: line.mch_id,
    scope: line.scope,
    product,
    productDetailId: line.product_detail_id,
    productDetail: detail,
    cartNum: line.cart_num,
    isHidden: flag(line.is_hidden),
    ...base(line.id, line.create_time, line.update_time),
  });
}
