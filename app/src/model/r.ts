export * from '@orlavin/wire/model/r';
