export * from '@orlavin/wire/model/upload_policy';
