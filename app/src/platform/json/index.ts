export * from '@orlavin/wire';
