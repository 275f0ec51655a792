export * from '@orlavin/wire/model/shop/product';
