import { timingSafeEqual } from 'node:crypto';
import { once } from 'node:events';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { MAX_UPLOAD_BYTES, policySignature } from '../upload/policy';
import { imageType, OSS_PREFIX, videoType } from './oss_store';

/** A refusal in the storage service's own form: an XML error document with its status. */
class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const xmlText = (text: string): string => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

function sendError(reply: FastifyReply, error: OssError) {
  return reply
    .code(error.status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${error.code}</Code>\n  <Message>${xmlText(error.message)}</Message>\n</Error>\n`,
    );
}

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
};

const policyFailed = (condition: string) =>
  new OssError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${condition}.`);

const badPolicy = () =>
  new OssError(
    400,
    'InvalidPolicyDocument',
    'The content of the form does not meet the conditions specified in the policy document.',
  );

/** What a policy's conditions ask of a form: each checked field, and the size range of the file. */
interface Conditions {
  checks: { field: string; op: 'eq' | 'starts-with'; value: string }[];
  size: { min: number; max: number } | undefined;
}

/** The conditions in the forms the service knows: {"field": v}, ["eq"|"starts-with", "$field", v], ["content-length-range", a, b]. */
function readConditions(conditions: unknown[]): Conditions {
  const read: Conditions = { checks: [], size: undefined };
  for (const c of conditions) {
    if (Array.isArray(c) && c[0] === 'content-length-range' && c.length === 3) {
      const [, min, max] = c as unknown[];
      if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max)) throw badPolicy();
      read.size = { min: min as number, max: max as number };
    } else if (Array.isArray(c) && c.length === 3 && (c[0] === 'eq' || c[0] === 'starts-with')) {
      const [op, name, value] = c as [string, unknown, unknown];
      if (typeof name !== 'string' || !name.startsWith('$') || typeof value !== 'string') throw badPolicy();
      read.checks.push({ field: name.slice(1).toLowerCase(), op: op as 'eq' | 'starts-with', value });
    } else if (c !== null && typeof c === 'object' && !Array.isArray(c) && Object.keys(c).length === 1) {
      const [[name, value]] = Object.entries(c) as [string, unknown][];
      if (typeof value !== 'string') throw badPolicy();
      read.checks.push({ field: (name as string).toLowerCase(), op: 'eq', value });
    } else throw badPolicy();
  }
  return read;
}

/**
 * The object-storage stand-in: the form upload (PostObject) with its signed policy, checked as the
 * service checks it before anything is stored, and the stored objects served back.
 */
const ossRoutes: FastifyPluginAsync = async (app) => {
  const storage = app.oss;
  const { credentials } = storage;
  // the largest form taken (a picture, or a video of VIDEO_UPLOAD_MB); each policy's size range then judges the file
  const largest = Math.max(MAX_UPLOAD_BYTES, app.settings.videoUploadMb * 1024 * 1024);

  await app.register(multipart, {
    limits: { fileSize: largest, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21 },
  });

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof OssError) return sendError(reply, error);
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      return sendError(
        reply,
        new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'),
      );
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500)
      return sendError(
        reply,
        new OssError(400, 'InvalidArgument', 'The form is not a valid multipart upload.'),
      );
    req.log.error(error);
    return sendError(reply, new OssError(500, 'InternalError', 'We encountered an internal error.'));
  });

  const checkBucket = (bucket: string) => {
    if (bucket !== credentials.bucket)
      throw new OssError(404, 'NoSuchBucket', 'The specified bucket does not exist.');
  };

  // the form says "Content-Encoding: utf-8", which names no compression: the body is read as it comes
  const uploadOptions = { decompress: false, bodyLimit: largest + 64 * 1024 } as const;
  app.post<{ Params: { bucket: string } }>(`${OSS_PREFIX}/:bucket`, uploadOptions, async (req, reply) => {
    checkBucket(req.params.bucket);
    const fields = new Map<string, string>();
    let upload: Buffer | undefined;
    let read: Conditions | undefined;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname.toLowerCase() !== 'file') {
          part.file.resume();
          throw new OssError(400, 'InvalidArgument', 'Only the field "file" may carry a file.');
        }
        // everything the service judges sits in the fields before the file, so a refusal stores nothing
        try {
          read = authorise(fields, req.params.bucket, app.now());
        } catch (error) {
          part.file.resume();
          await once(part.file, 'end');
          throw error;
        }
        upload = await part.toBuffer();
      } else {
        if (upload !== undefined)
          throw new OssError(400, 'InvalidArgument', 'The file must be the last field of the form.');
        // field names are not case-sensitive in the service's form
        fields.set(part.fieldname.toLowerCase(), String(part.value));
      }
    }
    if (upload === undefined) throw new OssError(400, 'InvalidArgument', 'The form carries no file.');
    const key = fields.get('key') ?? '';
    // a video only under a policy that asks for one (the console's video policy), never under a picture's
    const videoAllowed = read?.checks.some(
      (c) => c.field === 'content-type' && c.op === 'starts-with' && c.value === 'video/',
    );
    const picture = imageType(upload) !== undefined;
    if (!picture && !(videoAllowed && videoType(upload) !== undefined))
      throw new OssError(
        400,
        'InvalidArgument',
        videoAllowed
          ? 'Only videos (MP4, WebM) and pictures are kept.'
          : 'Only pictures (JPEG, PNG, GIF, WebP, BMP, HEIC, AVIF) are kept.',
      );
    const size = read?.size;
    // a picture stays within 5 MB whatever its policy says; only a video may be larger
    if ((picture && upload.length > MAX_UPLOAD_BYTES) || (size && upload.length > size.max))
      throw new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    if (size && upload.length < size.min)
      throw new OssError(
        400,
        'EntityTooSmall',
        'Your proposed upload is smaller than the minimum allowed size.',
      );
    if (!(await storage.store.put(key, upload)))
      throw new OssError(
        409,
        'FileAlreadyExists',
        'The object you specified already exists and can not be overwritten.',
      );
    // an uploaded picture's thumbnails are made now, once, while the reply goes out
    if (imageType(upload) !== undefined)
      app.thumbnails.makeAll(`${OSS_PREFIX}/${req.params.bucket}/${key}`, upload);
    const status = fields.get('success_action_status');
    if (status === '200') return reply.code(200).send('');
    return reply.code(204).send();
  });

  /** Checks the key id, the signature and every condition of the policy; answers the conditions. */
  function authorise(fields: Map<string, string>, bucket: string, now: number): Conditions {
    const keyId = fields.get('ossaccesskeyid');
    if (keyId === undefined)
      throw new OssError(400, 'InvalidArgument', 'The form must carry OSSAccessKeyId.');
    if (!sameText(keyId, credentials.accessKeyId))
      throw new OssError(
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
      );
    const policy = fields.get('policy');
    const signature = fields.get('signature');
    if (policy === undefined || signature === undefined)
      throw new OssError(400, 'InvalidArgument', 'The form must carry policy and signature.');
    if (!sameText(signature, policySignature(policy, credentials.accessKeySecret)))
      throw new OssError(
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      );

    let document: unknown;
    try {
      document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
    } catch {
      throw badPolicy();
    }
    const { expiration, conditions } = (document ?? {}) as { expiration?: unknown; conditions?: unknown };
    const expires = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
    if (!Number.isFinite(expires) || !Array.isArray(conditions))
      throw new OssError(
        400,
        'InvalidPolicyDocument',
        'The policy needs an expiration time and a list of conditions.',
      );
    if (expires <= now)
      throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    const read = readConditions(conditions);
    // the bucket is named by the address, and a policy must name it too
    const form = new Map(fields).set('bucket', bucket);
    if (!read.checks.some((c) => c.field === 'bucket' && c.op === 'eq'))
      throw policyFailed('["eq", "$bucket"]');
    for (const { field, op, value } of read.checks) {
      const sent = form.get(field) ?? '';
      if (op === 'eq' ? sent !== value : !sent.startsWith(value))
        throw policyFailed(`["${op}", "$${field}", "${value}"]`);
    }

    const key = fields.get('key') ?? '';
    if (!storage.keyPattern.test(key))
      throw new OssError(400, 'InvalidObjectName', 'The object key is not one the shop writes.');
    return read;
  }

  app.get<{ Params: { bucket: string; '*': string } }>(`${OSS_PREFIX}/:bucket/*`, async (req, reply) => {
    checkBucket(req.params.bucket);
    const key = req.params['*'];
    const bytes = storage.keyPattern.test(key) ? await storage.store.get(key) : undefined;
    if (bytes === undefined) throw new OssError(404, 'NoSuchKey', 'The specified key does not exist.');
    return reply
      .type(imageType(bytes) ?? videoType(bytes) ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
};

export default ossRoutes;
