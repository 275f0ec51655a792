export * from '@orlavin/wire/model/shop/order_total_result';
