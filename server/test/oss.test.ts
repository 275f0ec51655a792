import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { testSettings } from '../src/settings';
import type { OssCredentials } from '../src/sandbox/oss_credentials';
import {
  call,
  issuedPolicy,
  policyForm,
  shopper,
  startShop,
  type IssuedPolicy,
  type InjectedShop,
} from './helpers';

/**
 * Picture sent by default, and compared byte for byte with what is served back.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Stays undefined in the restart test, which builds and closes its own apps; hence the optional
 * call below. Resetting it keeps a later test from closing an app that is already closed.
 */
let shop: InjectedShop | undefined;
afterEach(async () => {
  await shop?.app.close();
  shop = undefined;
});

/**
 * Port 0 lets the system pick a free port, so the real one can be read from the server only after
 * listen has finished. A real socket is needed because the tests use fetch.
 */
async function listening(): Promise<{ base: string; oss: OssCredentials }> {
  shop = await startShop();
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = shop.app.server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, oss: shop.app.oss.credentials };
}

/**
 * Everything that goes into a signed upload, kept as separate fields so that a test can spoil one
 * and leave the rest valid.
 */
interface Form {
  key: string;
  expiration: string;
  bucket: string;
  keyId: string;
  secret: string;
  file: Buffer;
  /** replaces the computed signature */
  signature?: string;
  /** replaces the policy text (the one a client once signed itself) */
  policy?: string;
}

function form(f: Form): FormData {
  const policy = Buffer.from(
    f.policy ?? `{"expiration": "${f.expiration}","conditions": [{"bucket": "${f.bucket}" }]}`,
  ).toString('base64');
  // The signature covers the base64 text of the policy, not the JSON inside it. It is computed
  // after the policy is built, so a case that changes the expiration or bucket still carries a
  // matching signature and must be refused for the policy's content.
  const signature = f.signature ?? createHmac('sha1', f.secret).update(policy).digest('base64');
  return policyForm({ policy, signature, accessKeyId: f.keyId }, f.key, f.file);
}

/**
 * Starting point for the refusal cases: an upload that should be accepted, from which each case
 * changes one field.
 */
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

  // The climbing key has two folders followed by three "..", so it ends one level above where it
  // started. The oversized file is the picture plus exactly 5 MB of zeros, over the limit by the
  // picture's own length; it still begins as a picture, so its size is what gets it refused.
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

  // The first app is closed before the second is built on the same folder. Equal credentials then
  // show that they were read back, not made anew.
  it('keeps its credentials and objects in the data folder across restarts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oss-'));
    try {
      const first = await buildApp(testSettings({ dataDir }));
      const credentials = first.oss.credentials;
      const key = `${credentials.dir}/7/2024121/abcdefghijkl.png`;
      await first.oss.store.put(key, PNG);
      await first.close();
      const stat = fs.statSync(path.join(dataDir, 'oss.json'));
      // The mask picks the permission bits of group and others: mode 600 gives 0 and passes, while
      // 644 would leave 044 and fail.
      expect(stat.mode & 0o077).toBe(0);
      const second = await buildApp(testSettings({ dataDir }));
      expect(second.oss.credentials).toEqual(credentials);
      const origin = 'http://shop.test';
      // The key has 7 as the folder after the credentials' dir, so shopper 7 gets a path for this
      // address and shopper 8 gets null.
      const address = `${second.oss.uploadUrl(origin)}/${key}`;
      expect(await second.oss.ownObjectPath(address, origin, 7)).toBe(
        `/sandbox/oss/${credentials.bucket}/${key}`,
      );
      // another shopper may not name it
      expect(await second.oss.ownObjectPath(address, origin, 8)).toBeNull();
      await second.close();
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the upload policy the shop issues', () => {
  type Issued = IssuedPolicy;

  // Starts the shop, logs a shopper in and fetches a policy with that shopper's token. It sets the
  // shared shop, which is why callers can move its clock afterwards.
  async function issued(
    phone = '13800000031',
  ): Promise<{ base: string; oss: OssCredentials; policy: Issued }> {
    const { base, oss } = await listening();
    const me = await shopper(shop as InjectedShop, phone);
    return { base, oss, policy: await issuedPolicy((shop as InjectedShop).app, me.token) };
  }

  const post = (base: string, oss: OssCredentials, p: Issued, key: string, file: Buffer = PNG) =>
    fetch(`${base}/sandbox/oss/${oss.bucket}`, { method: 'POST', body: policyForm(p, key, file) });

  it("limits the key to the shopper's folder, the size to 5 MB and the time to 15 minutes; no secret in it", async () => {
    const { oss, policy } = await issued();
    // The shopper's id is read out of the issued folder. If the folder had another shape, the id
    // would be NaN and the next check would fail.
    const id = Number(/^shop\/(\d+)$/.exec(policy.dir)?.[1]);
    expect(id).toBeGreaterThan(0);
    const document = JSON.parse(Buffer.from(policy.policy, 'base64').toString('utf8'));
    // The slash closing the key prefix matters: without it, the prefix for shopper 7 would also
    // match the folder of shopper 70. The expiry is reckoned from the shop's clock, which the
    // tests can move.
    expect(document).toEqual({
      expiration: new Date((shop as InjectedShop).clock.now + 15 * 60 * 1000).toISOString(),
      conditions: [
        { bucket: oss.bucket },
        ['starts-with', '$key', `shop/${id}/`],
        ['content-length-range', 1, 5 * 1024 * 1024],
      ],
    });
    expect(policy.signature).toBe(
      createHmac('sha1', oss.accessKeySecret).update(policy.policy).digest('base64'),
    );
    // An SHA-1 digest is 20 bytes, which base64 writes as 28 characters.
    expect(policy.signature).toHaveLength(28);
    expect(policy.accessKeyId).toBe(oss.accessKeyId);
    expect(JSON.stringify(policy)).not.toContain(oss.accessKeySecret);
    const anonymous = await call((shop as InjectedShop).app, 'GET', 'app/oss/policy');
    expect(anonymous.body.code).toBe(1401);
  });

  // In the case of the folder that only starts alike, shop/7 becomes shop/70, which lacks the
  // prefix shop/7/. The late case goes one millisecond past the 15 minutes. In the changed-folder
  // case the policy is encoded again under its old signature, and the key fits the new folder, so
  // the signature is what must stop it.
  it.each([
    [
      "a key outside the shopper's folder",
      403,
      'AccessDenied',
      (p: Issued) => ({ key: `shop/999999/2024315/qWeRtYuIoPaS.png`, p }),
    ],
    [
      'a key in a folder that only starts like it',
      403,
      'AccessDenied',
      (p: Issued) => ({ key: `${p.dir}0/2024315/qWeRtYuIoPaS.png`, p }),
    ],
    [
      'a picture over 5 MB',
      400,
      'EntityTooLarge',
      (p: Issued) => ({ file: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), p }),
    ],
    ['a policy after its 15 minutes', 403, 'AccessDenied', (p: Issued) => ({ later: 15 * 60 * 1000 + 1, p })],
    [
      'a policy whose folder was changed',
      403,
      'SignatureDoesNotMatch',
      (p: Issued) => ({
        p: {
          ...p,
          policy: Buffer.from(
            Buffer.from(p.policy, 'base64').toString().replace(p.dir, 'shop/999999'),
          ).toString('base64'),
        },
        key: `shop/999999/2024315/qWeRtYuIoPaS.png`,
      }),
    ],
  ] as [string, number, string, (p: Issued) => { key?: string; file?: Buffer; later?: number; p: Issued }][])(
    'refuses %s and stores nothing',
    async (_case, status, code, change) => {
      const { base, oss, policy } = await issued();
      const sent = change(policy);
      const key = sent.key ?? `${policy.dir}/2024315/qWeRtYuIoPaS.png`;
      // The clock moves after the policy was issued and before it is used; moved earlier, it would
      // only shift the expiry along.
      (shop as InjectedShop).clock.now += sent.later ?? 0;
      const res = await post(base, oss, sent.p, key, sent.file);
      expect(res.status).toBe(status);
      expect(await res.text()).toContain(`<Code>${code}</Code>`);
      expect((await fetch(`${base}/sandbox/oss/${oss.bucket}/${key}`)).status).toBe(404);
    },
  );

  it('stores under the folder once and never over an existing object', async () => {
    const { base, oss, policy } = await issued();
    const key = `${policy.dir}/2024315/qWeRtYuIoPaS.png`;
    expect((await post(base, oss, policy, key)).status).toBe(200);
    // Different bytes from the first upload, so an overwrite would show when the object is read
    // back.
    const gif = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64');
    const again = await post(base, oss, policy, key, gif);
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('<Code>FileAlreadyExists</Code>');
    const back = await fetch(`${base}/sandbox/oss/${oss.bucket}/${key}`);
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true);
  });

  // The picture is far below 5 MB but longer than the 10 bytes this policy allows, so the refusal
  // has to come from the policy's range and not from the general limit.
  it("judges a policy's own size range", async () => {
    const { base, oss } = await listening();
    const key = `${oss.dir}/7/2024315/qWeRtYuIoPaS.png`;
    const expiration = new Date((shop as InjectedShop).clock.now + 60_000).toISOString();
    const res = await fetch(`${base}/sandbox/oss/${oss.bucket}`, {
      method: 'POST',
      body: form({
        ...valid(oss, key),
        policy: JSON.stringify({
          expiration,
          conditions: [{ bucket: oss.bucket }, ['content-length-range', 1, 10]],
        }),
      }),
    });
    expect([res.status, await res.text()]).toEqual([
      400,
      expect.stringContaining('<Code>EntityTooLarge</Code>'),
    ]);
  });
});
