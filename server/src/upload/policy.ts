import { createHmac } from 'node:crypto';
import { UploadPolicy } from '@orlavin/wire/model/upload_policy';

/** The most a single upload may carry. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** How long an issued policy lets its holder upload. */
export const POLICY_LIFETIME_MS = 15 * 60 * 1000;

/** The storage key and secret a policy is signed with; the secret never leaves the server. */
export interface PolicySigner {
  bucket: string;
  accessKeyId: string;
  accessKeySecret: string;
}

/** The signature a form upload must carry: Base64 of HMAC-SHA1 over the Base64 policy, keyed by the secret. */
export const policySignature = (policyBase64: string, secret: string): string =>
  createHmac('sha1', Buffer.from(secret, 'utf8')).update(policyBase64, 'utf8').digest('base64');

/** What a policy lets through besides the folder: pictures of 5 MB by default, or videos of a set size. */
export interface UploadKind {
  maxBytes: number;
  /** the form's Content-Type must start with this; videos are kept only under such a policy */
  contentTypePrefix?: 'video/';
}

export const PICTURE_UPLOAD: UploadKind = { maxBytes: MAX_UPLOAD_BYTES };

/**
 * A policy that lets its holder put objects under `dir/` only, of at most `kind.maxBytes`, for 15 minutes.
 * `dir` has no closing slash; the condition carries one, so "shop/1" does not cover "shop/12/…".
 */
export function issueUploadPolicy(
  signer: PolicySigner,
  dir: string,
  now: number,
  kind: UploadKind = PICTURE_UPLOAD,
): UploadPolicy {
  const expiration = new Date(now + POLICY_LIFETIME_MS).toISOString();
  const document = {
    expiration,
    conditions: [
      { bucket: signer.bucket },
      ['starts-with', '$key', `${dir}/`],
      ['content-length-range', 1, kind.maxBytes],
      ...(kind.contentTypePrefix ? [['starts-with', '$Content-Type', kind.contentTypePrefix]] : []),
    ],
  };
  const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64');
  return new UploadPolicy({
    accessKeyId: signer.accessKeyId,
    policy,
    signature: policySignature(policy, signer.accessKeySecret),
    dir,
    expiration,
  });
}
