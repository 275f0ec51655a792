export * from '@orlavin/wire/model/shop/order_repay_request';
