export * from '@orlavin/wire/model/order';
