/*
 * Starts shops over one throwaway build directory and asks for its files through `inject`,
 * checking which settings reach the page, how long a response may be kept and in which encoding it
 * comes. The directory is written before the first test and removed after the last. Tests that
 * need a public address of their own start a shop and close it when they finish; the others share
 * `plain`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startShop, type InjectedShop } from './helpers';

const HTML =
  '<!doctype html><html><head><title>t</title></head><body><div id="root">' +
  '<div class="splash-page"><img class="splash-image" src="/media/splash.svg" alt="" /></div></div></body></html>';
/**
 * 22 bytes in UTF-8, 200 times over, make 4400 bytes that compress well; the Chinese characters
 * show up any damage to the encoding on the way.
 */
const SCRIPT = 'console.log("首页");'.repeat(200);
let dir: string;
let shop: InjectedShop;
/** the shop with no setting of its own, shared by the tests that need nothing else */
let plain: InjectedShop;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-static-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), HTML);
  const script = path.join(dir, 'assets', 'index-B-F-qU9V.js');
  fs.writeFileSync(script, SCRIPT);
  fs.writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.x = 1;');
  // Started last, so the directory is complete whenever the shop reads it.
  plain = await startShop({ staticDir: dir });
});
afterAll(async () => {
  await plain.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The block has to stand right before `</head>` and on one line, as `.` matches no line break.
 * Without a match this gives null, so the caller's `expect` fails instead of the parser.
 */
const settingsIn = (html: string): unknown =>
  JSON.parse(
    /<script type="application\/json" id="app-settings">(.*?)<\/script><\/head>/.exec(html)?.[1] ?? 'null',
  );

const decoded = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString(
    'utf8',
  );

describe('the built client', () => {
  it('writes the settings of settings.json into index.html, revalidated by its ETag', async () => {
    shop = await startShop({ staticDir: dir, publicUrl: 'https://shop.example.test' });
    onTestFinished(() => shop.app.close());
    // The host asked differs from `publicUrl`, so the addresses expected below can only match if
    // they come from the setting.
    const page = await shop.app.inject({ url: '/', headers: { host: 'evil.example' } });
    expect(page.headers['cache-control']).toBe('no-cache');
    const settings = await shop.app.inject({ url: '/settings.json', headers: { host: 'evil.example' } });
    expect(settingsIn(page.body)).toEqual(JSON.parse(settings.body));
    expect(settingsIn(page.body)).toMatchObject({ apiBaseUrl: 'https://shop.example.test/api/' });
    // the splash the page draws before its scripts is the picture the settings name, in the thumbnails the shop makes of it
    const thumbs = (format: string) =>
      [96, 128, 192, 384, 768, 1152]
        .map((w) => `https://shop.example.test/media/thumb/${w}.${format}/media/splash.svg ${w}w`)
        .join(', ');
    expect(page.body).toContain(
      `<picture class="q-picture"><source type="image/webp" srcset="${thumbs('webp')}" sizes="100vw" />` +
        `<img class="splash-image" src="https://shop.example.test/media/splash.svg" srcset="${thumbs('jpg')}" sizes="100vw" alt="" /></picture>`,
    );
    // The ETag came from `/` and is sent to `/index.html`: a 304 needs both addresses to give the
    // same tag.
    const again = await shop.app.inject({
      url: '/index.html',
      headers: { host: 'evil.example', 'if-none-match': String(page.headers.etag) },
    });
    expect([again.statusCode, again.body]).toEqual([304, '']);
  });

  it('keeps a setting from closing the data block it is written in', async () => {
    shop = await startShop({ staticDir: dir, publicUrl: 'https://x</script><script>alert(1)' });
    onTestFinished(() => shop.app.close());
    const page = await shop.app.inject({ url: '/' });
    expect(page.body).not.toContain('</script><script>alert');
    expect(page.body).toContain('src="https://x&lt;/script>&lt;script>alert(1)/media/splash.svg"');
    // The block is read as JSON, so its `<` must be written in a form `JSON.parse` turns back; the
    // `&lt;` of the attribute above would stay as literal text here.
    expect((settingsIn(page.body) as { apiBaseUrl: string }).apiBaseUrl).toBe(
      'https://x</script><script>alert(1)/api/',
    );
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('serves hashed files pre-compressed and immutable (accepting %s)', async (accepts, encoding) => {
    const script = await plain.app.inject({
      url: '/assets/index-B-F-qU9V.js',
      headers: { 'accept-encoding': accepts },
    });
    // For `identity` the header must be missing altogether, hence undefined.
    expect(script.headers['content-encoding']).toBe(encoding);
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.headers.vary).toMatch(/accept-encoding/i);
    // `rawPayload` keeps the bytes; read as a string, compressed data would be spoilt before
    // decoding.
    expect(decoded(encoding, script.rawPayload)).toBe(SCRIPT);
  });

  it('has every unhashed file checked again, the service worker first of all', async () => {
    const worker = await plain.app.inject({ url: '/sw.js' });
    expect([worker.statusCode, worker.headers['cache-control']]).toEqual([200, 'no-cache']);
  });
});
