import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { testSettings } from '../src/settings';
import type { OssCredentials } from '../src/sandbox/oss_credentials';
import { startShop, type TestShop } from './helpers';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let shop: TestShop | undefined;
afterEach(async () => {
  await shop?.app.close();
  shop = undefined;
});

async function listening(): Promise<{ base: string; oss: OssCredentials }> {
  shop = await startShop();
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = shop.app.server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, oss: shop.app.oss.credentials };
}

interface Form {
  key: string;
  expiration: string;
  bucket: string;
  keyId: string;
  secret: string;
  file: Buffer;
  /** replaces the computed signature */
  signature?: string;
}

function form(f: Form): FormData {
  const policy = Buffer.from(
    `{"expiration": "${f.expiration}","conditions": [{"bucket": "${f.bucket}" }]}`,
  ).toString('base64');
  const signature = f.signature ?? createHmac('sha1', f.secret).update(policy).digest('base64');
  const body = new FormData();
  body.append('key', f.key);
  body.append('policy', policy);
  body.append('OSSAccessKeyId', f.keyId);
  body.append('success_action_status', '200');
  body.append('signature', signature);
  body.append('contentType', 'multipart/form-data');
  body.append('file', new Blob([new Uint8Array(f.file)], { type: 'application/octet-stream' }), 'a.png');
  return body;
}

const valid = (oss: OssCredentials, key = `${oss.dir}/2024315/qWeRtYuIoPaS.png`): Form => ({
  key,
  expiration: oss.expiration,
  bucket: oss.bucket,
  keyId: oss.accessKeyId,
  secret: oss.accessKeySecret,
  file: PNG,
});

describe('object-storage stand-in', () => {
  it('stores a signed picture, answers 200 with an empty body and serves it back with its type', async () => {
    const { base, oss } = await listening();
    const key = `${oss.dir}/2024315/qWeRtYuIoPaS.png`;
    const res = await fetch(`${base}/sandbox/oss/${oss.bucket}`, {
      method: 'POST',
      body: form(valid(oss, key)),
      headers: { 'x-oss-storage-class': 'IA', 'Content-Encoding': 'utf-8' },
    });
    expect([res.status, await res.text()]).toEqual([200, '']);
    const back = await fetch(`${base}/sandbox/oss/${oss.bucket}/${key}`);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it.each([
    [
      'a forged signature',
      403,
      'SignatureDoesNotMatch',
      (f: Form) => ({ ...f, signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }),
    ],
    [
      'a signature made with another secret',
      403,
      'SignatureDoesNotMatch',
      (f: Form) => ({ ...f, secret: 'x'.repeat(30) }),
    ],
    ['an unknown access key id', 403, 'InvalidAccessKeyId', (f: Form) => ({ ...f, keyId: 'A'.repeat(24) })],
    [
      'an expired policy',
      403,
      'AccessDenied',
      (f: Form) => ({ ...f, expiration: '2020-01-01T00:00:00.000Z' }),
    ],
    ['another bucket in the policy', 403, 'AccessDenied', (f: Form) => ({ ...f, bucket: 'someone-else' })],
    [
      'a key that climbs out',
      400,
      'InvalidObjectName',
      (f: Form) => ({ ...f, key: `${f.key.split('/')[0]}/2024315/../../../etc.png` }),
    ],
    [
      'a key in another folder',
      400,
      'InvalidObjectName',
      (f: Form) => ({ ...f, key: 'other/2024315/qWeRtYuIoPaS.png' }),
    ],
    [
      'a file that is no picture',
      400,
      'InvalidArgument',
      (f: Form) => ({ ...f, file: Buffer.from('<script>alert(1)</script>') }),
    ],
    [
      'a picture over 5 MB',
      400,
      'EntityTooLarge',
      (f: Form) => ({ ...f, file: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }),
    ],
  ])('refuses %s and stores nothing', async (_case, status, code, change) => {
    const { base, oss } = await listening();
    const sent = change(valid(oss));
    const res = await fetch(`${base}/sandbox/oss/${oss.bucket}`, { method: 'POST', body: form(sent) });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(`<Code>${code}</Code>`);
    const back = await fetch(`${base}/sandbox/oss/${oss.bucket}/${valid(oss).key}`);
    expect(back.status).toBe(404);
  });

  it('keeps its credentials and objects in the data folder across restarts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oss-'));
    try {
      const first = await buildApp(testSettings({ dataDir }));
      const credentials = first.oss.credentials;
      const key = `${credentials.dir}/2024121/abcdefghijkl.png`;
      await first.oss.store.put(key, PNG);
      await first.close();
      const stat = fs.statSync(path.join(dataDir, 'oss.json'));
      expect(stat.mode & 0o077).toBe(0);
      const second = await buildApp(testSettings({ dataDir }));
      expect(second.oss.credentials).toEqual(credentials);
      const origin = 'http://shop.test';
      expect(await second.oss.ownObjectPath(`${second.oss.uploadUrl(origin)}/${key}`, origin)).toBe(
        `/sandbox/oss/${credentials.bucket}/${key}`,
      );
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
