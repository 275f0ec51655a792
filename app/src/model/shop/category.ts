export * from '@orlavin/wire/model/shop/category';
