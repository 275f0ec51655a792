export * from '@orlavin/wire/model/shop/attrs';
