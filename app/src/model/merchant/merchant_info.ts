export * from '@orlavin/wire/model/merchant/merchant_info';
