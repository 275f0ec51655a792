export * from '@orlavin/wire/model/user/login_reply';
