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
