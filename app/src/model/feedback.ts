export * from '@orlavin/wire/model/feedback';
