/*
 * Pins down the text an amount turns into, from plain numbers, from Num values and from prices
 * decoded out of replies. A plain number is written with at least one decimal place, while a Num
 * shows a place only when it has a fraction or was marked as a decimal. Missing amounts leave the
 * sign alone, and no case rounds or groups digits.
 */
import { describe, expect, it } from 'vitest';
import { Num, parse } from '@/platform/json';
import { Coupon } from '@/model/shop/coupon';
import { Product } from '@/model/shop/product';
import { UserCoupon } from '@/model/user/user_coupon';
import { amountText, priceText, skuPriceText, type Amount } from '@/util/price';

/**
 * The digits go into the JSON unquoted and as typed, so the parser meets 12.50 or 100.0 itself; a
 * JavaScript number would have lost the zeros before parsing.
 */
const decimalFromReply = (text: string) => Product.fromJson(parse(`{"price":${text}}`)).price;

describe('price texts', () => {
  it.each<[string, Amount, string]>([
    ['a decimal with one place', 12.5, '￥12.5'],
    ['a whole decimal gets one place', 30, '￥30.0'],
    ['a small decimal', 0.1, '￥0.1'],
    ['two places are not padded or rounded', 99.99, '￥99.99'],
    ['a price sent as 12.50 loses the trailing zero', decimalFromReply('12.50'), '￥12.5'],
    ['a price sent as 100.0 keeps one place', decimalFromReply('100.0'), '￥100.0'],
    ['zero', 0, '￥0.0'],
    ['no thousands separators', 1234567.5, '￥1234567.5'],
    ['a sum that is not exact shows its shortest text', 0.1 + 0.2, '￥0.30000000000000004'],
    ['huge amounts switch to exponent notation', 1e21, '￥1e+21'],
    ['tiny amounts switch to exponent notation', 1e-7, '￥1e-7'],
    ['an empty price shows the sign alone', undefined, '￥'],
    ['a null price shows the sign alone', null, '￥'],
    ['a number-kind integer shows none', Num.of(5), '￥5'],
    ['a number-kind decimal shows its place', Num.of(5, true), '￥5.0'],
    ['a number-kind fraction', Num.of(10.5), '￥10.5'],
  ])('%s', (_name, value, expected) => {
    expect(priceText(value)).toBe(expected);
  });

  it.each<[Amount, string]>([
    [12.5, '￥ 12.5'],
    [30, '￥ 30.0'],
    [undefined, '￥ '],
  ])('SKU sheets write the sign and a blank: %s', (value, expected) => {
    expect(skuPriceText(value)).toBe(expected);
  });

  it('takes another sign for surcharges and the bare number for value lines', () => {
    // The second argument replaces the sign and leaves the number rule alone: plain 10 still gets
    // its place, Num 10 does not.
    expect(priceText(10, '+￥')).toBe('+￥10.0');
    expect(priceText(Num.of(10), '-￥')).toBe('-￥10');
    expect(amountText(8.5)).toBe('8.5');
    expect(amountText(undefined)).toBe('');
  });

  it('writes a held coupon amount as it arrived and a coupon amount as a decimal', () => {
    // The held coupon keeps the difference between 5 and 5.0 from the reply to the text, so its
    // price must not be turned into a plain number, which would print 5.0 for both.
    expect(priceText(UserCoupon.fromJson(parse('{"price":5}')).price)).toBe('￥5');
    expect(priceText(UserCoupon.fromJson(parse('{"price":5.0}')).price)).toBe('￥5.0');
    expect(priceText(Coupon.fromJson(parse('{"price":5.0}')).price)).toBe('￥5.0');
  });
});
