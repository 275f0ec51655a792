export * from '@orlavin/wire/model/shop/store';
