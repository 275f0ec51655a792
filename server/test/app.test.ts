/*
 * Checks what the server does around its endpoints: the reply envelope, the client settings, the
 * addresses it writes and the media files it serves. Tests start their own shop because some need
 * another `publicUrl`. The shared variable holds the latest one, which afterEach closes, so a test
 * that starts several must close the earlier ones itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { insertProduct } from '../src/seed/shop_rows';
import { call, startShop, type InjectedShop } from './helpers';

let shop: InjectedShop;
afterEach(() => shop.app.close());

describe('the server around the endpoints', () => {
  it('answers every call with the envelope, also unknown paths and bodies that are not JSON', async () => {
    shop = await startShop();
    // The match is exact, so a reply with nothing to return carries no `data` member.
    expect((await call(shop.app, 'GET', '')).body).toEqual({ code: 0, message: 'ok', success: true });
    const unknown = await call(shop.app, 'GET', 'no/such/thing');
    expect([unknown.status, unknown.body]).toEqual([
      404,
      { code: 404, message: '接口不存在', success: false },
    ]);
    // `raw` sends the text as it stands, here JSON that breaks off after a key.
    const garbled = await call(shop.app, 'POST', 'product/list', { raw: '{"page":' });
    expect([garbled.status, garbled.body]).toEqual([
      400,
      { code: 400, message: '请求内容不是合法的JSON', success: false },
    ]);
  });

  it('serves the development client its settings relative to its own origin, never the Host header', async () => {
    shop = await startShop();
    const res = await shop.app.inject({ url: '/settings.json', headers: { host: 'evil.example' } });
    expect(JSON.parse(res.body)).toMatchObject({
      apiBaseUrl: '/api/',
      splashImageUrl: '/media/splash.svg',
      promoImageUrl: '/media/promo.svg',
      defaultAvatarUrl: '/media/avatar/default.svg',
      alipaySandboxUrl: '/sandbox/alipay/',
      ossUrl: expect.stringMatching(/^\/sandbox\/oss\/[a-z0-9-]+$/),
      ossBucket: expect.stringMatching(/^[a-z0-9-]+$/),
      ossEndpoint: expect.any(String),
    });
    expect(res.body).not.toContain('evil.example');
    // Closed by hand, because the next line replaces the variable and afterEach would no longer
    // reach this shop.
    await shop.app.close();
    shop = await startShop({ publicUrl: 'https://shop.example.test' });
    const pinned = await shop.app.inject({ url: '/settings.json', headers: { host: 'elsewhere' } });
    // With a public address set, the settings become absolute and still take nothing from the Host
    // header, here `elsewhere`.
    expect(JSON.parse(pinned.body).apiBaseUrl).toBe('https://shop.example.test/api/');
  });

  it('writes picture addresses relative to the shop, not from the Host header, unless PUBLIC_URL names the origin', async () => {
    // Without a public address the picture path starts at `/media/`; with one, the same path
    // follows that origin.
    for (const [publicUrl, prefix] of [
      [undefined, '/media/'],
      ['https://shop.example.test', 'https://shop.example.test/media/'],
    ] as const) {
      shop = await startShop({ publicUrl });
      const tea = await insertProduct(shop.app.db, { productName: '乌龙茶', price: 19.9 });
      const res = await shop.app.inject({ url: `/api/product/${tea.id}`, headers: { host: 'evil.example' } });
      const product = (JSON.parse(res.body) as { data: { imgUrl: string } }).data;
      expect(product.imgUrl.startsWith(prefix)).toBe(true);
      expect(res.body).not.toContain('evil.example');
      await shop.app.close();
    }
    // The loop has closed its shops, so one more is started to give afterEach an open app to
    // close.
    shop = await startShop();
  });

  it('serves the seeded videos as WebM, in ranges', async () => {
    shop = await startShop();
    const whole = await shop.app.inject({ url: '/media/video/1.webm' });
    expect(whole.headers['content-type']).toBe('video/webm');
    // The content type alone says nothing about the bytes, so the start of the file and the codec
    // name inside it are checked too.
    expect(whole.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    expect(whole.rawPayload.includes(Buffer.from('V_VP8'))).toBe(true);
    // Both ends of an HTTP range are included, so 10-19 asks for ten bytes; `subarray` leaves its
    // end out, hence 10 to 20 below.
    const part = await shop.app.inject({ url: '/media/video/1.webm', headers: { range: 'bytes=10-19' } });
    expect([part.statusCode, part.headers['content-range'], part.rawPayload]).toEqual([
      206,
      `bytes 10-19/${whole.rawPayload.length}`,
      whole.rawPayload.subarray(10, 20),
    ]);
    expect((await shop.app.inject({ url: '/media/video/99.webm' })).statusCode).toBe(404);
  });
});
