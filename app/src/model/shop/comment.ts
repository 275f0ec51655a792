export * from '@orlavin/wire/model/shop/comment';
