import { decimalText, Num } from '@/platform/json';

/** The currency sign written before every amount. */
export const CURRENCY_SIGN = '￥';

/** An amount as a screen reads it: a decimal field's plain number, or a number-kind `Num`. */
export type Amount = number | Num | null | undefined;

/**
 * The number alone: a decimal in its shortest text with at least one digit after the point
 * (30 → "30.0"), a `Num` as it arrived ("5" or "5.0"); empty text for an empty amount.
 */
export function amountText(value: Amount): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Num) return value.toString();
  return decimalText(value);
}

/**
 * The sign and the amount: ￥12.5, ￥30.0; the sign alone when the amount is empty. `sign` serves the
 * screens that write "+￥" or "-￥" before a surcharge or a discount.
 */
export function priceText(value: Amount, sign: string = CURRENCY_SIGN): string {
  return sign + amountText(value);
}

/** The SKU sheets' and order lines' form, with one blank after the sign: "￥ 12.5". */
export function skuPriceText(value: Amount): string {
  return priceText(value, `${CURRENCY_SIGN} `);
}

/**
 * Rounds to cents through the two-digit fixed-point text and back: the exact double is rounded to
 * the nearest hundredth, a tie away from zero (0.1 + 0.2 → 0.3, 19.999 → 20.0, 0.125 → 0.13, while
 * 1.005, stored just below, → 1.0).
 */
export function roundToCents(x: number): number {
  return Number(x.toFixed(2));
}

/** A cart line as the sums read it. */
export interface PricedLine {
  cartNum?: number;
  productDetail?: { price?: number };
}

/**
 * Units and price of these lines, summed in list order from 0.0 and rounded to cents at the end.
 * A line whose SKU is gone has no price: it adds nothing rather than turning the total into NaN.
 */
export function cartSums(lines: Iterable<PricedLine>): { num: number; price: number } {
  let num = 0;
  let price = 0.0;
  for (const line of lines) {
    const count = line.cartNum ?? 0;
    num += count;
    price += (line.productDetail?.price ?? 0) * count;
  }
  return { num, price: roundToCents(price) };
}
