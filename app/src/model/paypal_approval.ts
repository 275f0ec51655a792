export * from '@orlavin/wire/model/paypal_approval';
