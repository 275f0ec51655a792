export * from '@orlavin/wire/model/page_request';
