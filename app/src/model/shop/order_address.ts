export * from '@orlavin/wire/model/shop/order_address';
