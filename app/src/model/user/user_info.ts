export * from '@orlavin/wire/model/user/user_info';
