export * from '@orlavin/wire/model/order_detail';
