import type { Locator } from '@playwright/test';
import { insertProduct, insertShopper, loginShopper } from '@orlavin/server/testing';
import { expect, openApp, storeToken, test } from '../support/fixtures';

/** What a drawn picture loaded: its address, the file's own size, and the box it is drawn in (CSS pixels). */
async function shown(picture: Locator) {
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
    .toBeTruthy();
  return picture.evaluate(async (img: HTMLImageElement) => {
    // the file as it came, not as the page sized it
    const file = new Image();
    file.src = img.currentSrc;
    await file.decode();
    const box = img.getBoundingClientRect();
    return {
      address: img.currentSrc.slice(location.origin.length),
      src: img.getAttribute('src'),
      file: [file.naturalWidth, file.naturalHeight],
      box: [Math.round(box.width), Math.round(box.height)],
      fit: getComputedStyle(img).objectFit,
    };
  });
}

test.describe('pictures', () => {
  // at 375 x 667 and twice as many device pixels: each place is sent the width that covers it at 2x
  test('each place asks for the WebP thumbnail of the width it draws, neither blurred nor stretched', async ({
    page,
    shop,
    snap,
  }) => {
    const shopper = await insertShopper(shop.db, { phone: '13700000881' });
    const product = await insertProduct(shop.db, { productName: '赣南脐橙 5斤装', price: 29.9 });
    const reply = await shop.app.inject({
      method: 'POST',
      url: '/api/app/store/cart',
      headers: {
        authorization: `Bearer ${await loginShopper(shop.db, shopper)}`,
        'content-type': 'application/json',
      },
      payload: { productId: product.id, productDetailId: product.detailIds[0], cartNum: 1, isHidden: false },
    });
    expect(reply.json().code).toBe(0);
    await storeToken(page, await loginShopper(shop.db, shopper));

    await openApp(page, shop, '/home');
    const home = page.locator('.nav-route[data-route="/home"]');
    const banner = await shown(home.locator('.q-carousel-page:not([aria-hidden="true"]) img').first());
    const icon = await shown(home.locator('.nav-widget-icon img').first());
    const card = await shown(home.locator('.q-product-card img').first());
    await snap('home');

    await openApp(page, shop, '/cart');
    const line = await shown(page.locator('.nav-route[data-route="/cart"] .cart-item img').first());
    await snap('cart');

    const places = [
      // what is drawn, its box, the width asked for, the file's height at that width
      [banner, [359, 150], 768, 307, /^\/media\/banner\/\d\.svg$/],
      [icon, [42, 42], 96, 96, /^\/media\/icon\/.+\.svg$/],
      [card, [176, 180], 384, 384, /^\/media\/product\/0\/.+\.svg$/],
      [line, [64, 64], 128, 128, /^\/media\/product\/0\/.+\.svg$/],
    ] as const;
    for (const [picture, box, width, height, original] of places) {
      expect(picture.address).toBe(`/media/thumb/${width}.webp${picture.src}`);
      expect(picture.src).toMatch(original);
      expect([picture.box, picture.file]).toEqual([box, [width, height]]);
      // enough device pixels for the box, and the file's shape kept (cover crops, it does not stretch)
      expect(width).toBeGreaterThanOrEqual(2 * box[0]);
      expect(picture.fit).toBe('cover');
    }
  });
});
