export * from '@orlavin/wire/model/shop/order_create_request';
