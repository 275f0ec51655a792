/*
 * Asks running shops for thumbnails and decodes them with sharp, so size and format are measured
 * on the picture itself and not just read from headers. Each test puts its shop in the shared
 * `shop`, which is closed after the test. A spy on `inject` counts how often the shop reads an
 * original, which tells a thumbnail drawn on request from one already made.
 */
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { THUMBNAIL_FORMATS, THUMBNAIL_WIDTHS, thumbnailPath } from '@orlavin/wire/pictures';
import { mediaPath } from '../src/media/paths';
import { issuedPolicy, policyForm, shopper, startShop, type InjectedShop } from './helpers';

let shop: InjectedShop | undefined;
// Runs after a failed test too. Clearing `shop` keeps a test whose start fails from closing the
// previous shop a second time.
afterEach(async () => {
  await shop?.app.close();
  shop = undefined;
});

/**
 * Thumbnail addresses say `jpg`, while sharp's metadata says `jpeg`.
 */
const FORMAT_NAMES = { webp: 'webp', jpg: 'jpeg' } as const;

/** The originals the shop read through its own routes while the test ran (thumbnail asks left out). */
function originalsRead(app: InjectedShop['app']): () => string[] {
  // The spy still calls the real `inject`, and the returned function reads the live list, so it
  // counts everything since the spy was set. A test's own `inject` of an original counts as well,
  // so take the count before such a request.
  const spy = vi.spyOn(app, 'inject');
  return () =>
    (spy.mock.calls as unknown as [{ url?: unknown } | undefined][])
      .map(([options]) => String(options?.url ?? ''))
      .filter((url) => !url.startsWith('/media/thumb/'));
}

async function thumbnail(app: InjectedShop['app'], url: string) {
  const res = await app.inject({ method: 'GET', url });
  // Only a 200 is decoded: sharp would reject the body of an error.
  const meta = res.statusCode === 200 ? await sharp(res.rawPayload).metadata() : undefined;
  return { res, meta };
}

describe('picture thumbnails', () => {
  it('draws a seeded picture in every width and both formats, made once and cached for a year', async () => {
    shop = await startShop();
    const pictures = [
      // a square product picture with a Chinese name and label, and a wide banner
      { path: mediaPath.product('红富士苹果 5斤装', 1, '大果'), ratio: 1 },
      { path: mediaPath.banner(2), ratio: 300 / 750 },
    ];
    const read = originalsRead(shop.app);
    for (const { path, ratio } of pictures)
      for (const width of THUMBNAIL_WIDTHS)
        for (const format of THUMBNAIL_FORMATS) {
          const { res, meta } = await thumbnail(shop.app, thumbnailPath(path, width, format));
          expect(res.statusCode).toBe(200);
          expect(res.headers['content-type']).toBe(format === 'webp' ? 'image/webp' : 'image/jpeg');
          expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
          // The height follows the original's ratio, rounded: the banner's 300 / 750 is 0.4, so a
          // width of 192 gives 76.8 and is expected as 77.
          expect([meta?.format, meta?.width, meta?.height]).toEqual([
            FORMAT_NAMES[format],
            width,
            Math.round(width * ratio),
          ]);
        }
    // One read of the original for each thumbnail, so the widths and formats of a picture don't
    // share a read.
    const madeOnce = read().length;
    expect(madeOnce).toBe(pictures.length * THUMBNAIL_WIDTHS.length * THUMBNAIL_FORMATS.length);
    // asked again: served as made, nothing drawn again
    const again = await shop.app.inject({ method: 'GET', url: thumbnailPath(pictures[0].path, 192, 'webp') });
    expect(again.statusCode).toBe(200);
    expect(read()).toHaveLength(madeOnce);
    // and the original is still there as it was
    const original = await shop.app.inject({ method: 'GET', url: pictures[0].path });
    expect([original.statusCode, original.headers['content-type']]).toEqual([
      200,
      'image/svg+xml; charset=utf-8',
    ]);
  });

  it('keeps a thin picture sharp: the drawing is rendered at the width asked, not enlarged', async () => {
    shop = await startShop();
    const { res } = await thumbnail(shop.app, thumbnailPath(mediaPath.icon('水果'), 1152, 'webp'));
    // the icon is drawn 120 wide: enlarged ten times, its round edge would fade over many pixels
    const { data, info } = await sharp(res.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row after row, so this is the index of the middle row's first byte. A square
    // picture 1152 wide with 4 channels would give 576 * 1152 * 4 = 2654208.
    const row = Math.round(info.height / 2) * info.width * info.channels;
    let fading = 0;
    for (let x = 0; x < info.width; x++) {
      // The fourth channel is alpha: 0 is clear, 255 is solid, and anything between belongs to a
      // softened edge.
      const alpha = data[row + x * info.channels + 3];
      if (alpha > 0 && alpha < 255) fading++;
    }
    expect(info.width).toBe(1152);
    // At least one such pixel proves that the row crosses an edge; without it, a blank or fully
    // filled row would pass the limit below.
    expect(fading).toBeGreaterThan(0);
    expect(fading).toBeLessThanOrEqual(6);
  });

  it.each([
    ['a width the shop does not make', '/media/thumb/100.webp/media/banner/1.svg', 404],
    ['a format it does not make', '/media/thumb/192.png/media/banner/1.svg', 404],
    ['a picture that does not exist', '/media/thumb/192.webp/media/banner/9.svg', 404],
    ['a video', '/media/thumb/192.webp/media/video/1.webm', 404],
    ['a thumbnail of a thumbnail', '/media/thumb/192.webp/media/thumb/96.webp/media/banner/1.svg', 404],
    ['a page of the shop', '/media/thumb/192.webp/api/app/store/cart/getAll', 404],
  ])('answers %s with %i', async (_, url, status) => {
    // What follows the width and format is the full path of the original, so the last rows name
    // paths the shop may well know but makes no thumbnail of.
    shop = await startShop();
    expect((await shop.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });

  it('makes an upload its thumbnails when it is stored, and keeps the original as it came', async () => {
    shop = await startShop();
    // The upload goes through `fetch`, which needs a real socket. Port 0 lets the system pick a
    // free one, so the address can be read only after listening.
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`;
    const { bucket } = shop.app.oss.credentials;
    const me = await shopper(shop, '13800000071');
    const policy = await issuedPolicy(shop.app, me.token);
    // a photo 600 by 400 as a phone takes it
    const photo = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#e4572e' } })
      .jpeg()
      .toBuffer();
    const key = `${policy.dir}/20240305/qWeRtYuIoPaS.jpg`;
    // Set before the upload, so originals read through `inject` while it is stored would show too.
    // The `fetch` calls go over the socket and aren't counted.
    const read = originalsRead(shop.app);
    const upload = await fetch(`${base}/sandbox/oss/${bucket}`, {
      method: 'POST',
      body: policyForm(policy, key, photo),
    });
    expect(upload.status).toBe(200);
    const path = `/sandbox/oss/${bucket}/${key}`;
    for (const width of THUMBNAIL_WIDTHS)
      for (const format of THUMBNAIL_FORMATS) {
        const { res, meta } = await thumbnail(shop.app, thumbnailPath(path, width, format));
        expect(res.statusCode).toBe(200);
        // 600 by 400 is a ratio of 2/3: a width of 96 gives 64. The photo is also enlarged where
        // the width asked is beyond its 600, as 1152 by 768.
        expect([meta?.format, meta?.width, meta?.height]).toEqual([
          FORMAT_NAMES[format],
          width,
          Math.round((width * 2) / 3),
        ]);
      }
    // every one was made with the upload: none had to read the original
    expect(read()).toEqual([]);
    const original = await fetch(`${base}${path}`);
    // Compared byte for byte, so a photo encoded anew would fail even if it looked the same.
    expect(Buffer.from(await original.arrayBuffer()).equals(photo)).toBe(true);
  });

  it('sends a picture it cannot decode as it is, and refuses no upload for it', async () => {
    shop = await startShop();
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`;
    const { bucket } = shop.app.oss.credentials;
    const me = await shopper(shop, '13800000072');
    const policy = await issuedPolicy(shop.app, me.token);
    // a JPEG's first bytes and nothing a decoder can read after them
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);
    const key = `${policy.dir}/20240305/aSdFgHjKlZxC.jpg`;
    const upload = await fetch(`${base}/sandbox/oss/${bucket}`, {
      method: 'POST',
      body: policyForm(policy, key, broken),
    });
    expect(upload.status).toBe(200);
    const path = `/sandbox/oss/${bucket}/${key}`;
    const res = await shop.app.inject({ method: 'GET', url: thumbnailPath(path, 96, 'webp') });
    // `inject` doesn't follow redirects, so the answer itself can be checked: a temporary one,
    // pointing to the original's path.
    expect([res.statusCode, res.headers.location]).toEqual([307, path]);
  });
});
