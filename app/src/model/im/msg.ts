export * from '@orlavin/wire/model/im/msg';
