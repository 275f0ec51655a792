export * from '@orlavin/wire/model/shop/coupon';
