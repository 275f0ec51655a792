import { F, defineRecord, type RecordOf } from '../codec';

/**
 * A short-lived object-storage upload policy the shop signed for one shopper: the Base64 policy,
 * its signature and the key id go into the form; every object key starts with `dir` + "/".
 */
export const UploadPolicy = defineRecord('UploadPolicy', {
  accessKeyId: F.text,
  policy: F.text,
  signature: F.text,
  dir: F.text,
  expiration: F.text,
});
export type UploadPolicy = RecordOf<typeof UploadPolicy>;
