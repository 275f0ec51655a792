export * from '@orlavin/wire/model/shop/cart';
