// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { settings } from '@/config/settings';
import { screen } from '@/platform/screen';
import { pictureSources } from '@/components/q_picture/picture_sources';
import { QPicture } from '@/components/q_picture/q_picture';

/**
 * A relative base URL is resolved against the page's address, an absolute one stands on its own,
 * and origin then cuts off the path, leaving just what goes in front of a picture path.
 */
const shop = new URL(settings.apiBaseUrl, location.href).origin;
/**
 * The escapes and the query have to reach the thumbnail address untouched, since the expected text
 * is built from this very string.
 */
const product = '/media/product/0/%E8%8B%B9%E6%9E%9C.svg?label=%E5%A4%A7';

// The screen size is shared module state. The last test sets none and expects 375px, which a
// leftover 450 would break.
afterEach(() => screen.setSize(375, 667));

describe('a picture in the size its place draws', () => {
  it.each([
    // address, place, screen width, sizes, the thumbnails' origin
    [product, 'line', 375, '84px', ''],
    [product, 'thumb', 375, '64px', ''],
    [`${shop}/sandbox/oss/bucket/shop/7/20240305/qWeRtYuIoPaS.jpg`, 'photo', 375, '180px', shop],
    ['/media/banner/1.svg', 'full', 375, '375px', ''],
    // a wider phone draws the line picture larger, and the whole width at its own
    [product, 'line', 450, '101px', ''],
    ['/media/banner/1.svg', 'full', 450, '450px', ''],
  ] as const)('%s as %s at %i wide', (address, place, width, sizes, origin) => {
    screen.setSize(width, 800);
    const sources = pictureSources(address, place);
    // With an empty origin nothing is cut. The absolute shop address loses its origin here and
    // gets it back in front of /media/thumb.
    const path = address.slice(origin.length);
    // The candidate widths stay the same in each case, while sizes follows the place and the
    // screen: the line picture takes 84px at 375, and 84 × 450 / 375 = 100.8 becomes 101px at 450.
    expect(sources).toEqual({
      webp: [96, 128, 192, 384, 768, 1152]
        .map((w) => `${origin}/media/thumb/${w}.webp${path} ${w}w`)
        .join(', '),
      jpg: [96, 128, 192, 384, 768, 1152]
        .map((w) => `${origin}/media/thumb/${w}.jpg${path} ${w}w`)
        .join(', '),
      sizes,
    });
  });

  it.each([
    ['another host', 'https://cdn.example.com/media/product/0/a.svg'],
    ['a picture chosen on the phone', 'blob:http://localhost/5d1c'],
    ['a picture in the page', 'data:image/png;base64,iVBORw0KGgo='],
    ['a picture of the app', 'assets/images/empty.png'],
    ['a video', '/media/video/1.webm'],
    ['a thumbnail', '/media/thumb/96.webp/media/banner/1.svg'],
  ])('leaves %s as it is', (_, address) => {
    expect(pictureSources(address, 'line')).toBeNull();
    const { container } = render(<QPicture src={address} place="line" className="x" />);
    // Comparing the whole markup also proves what is absent: no picture wrapper, no srcset and no
    // sizes.
    expect(container.innerHTML).toBe(`<img class="x" alt="" decoding="async" src="${address}">`);
  });

  it('offers WebP first and JPEG in the img, which keeps the place’s class, its address and loads lazily when asked', () => {
    const { container } = render(<QPicture src="/media/banner/1.svg" place="full" className="banner" lazy />);
    const source = container.querySelector('picture > source');
    const img = container.querySelector('picture > img');
    expect(source?.getAttribute('type')).toBe('image/webp');
    // A browser takes the first source whose type it can show, so WebP stands here and JPEG is
    // left to the img.
    expect(source?.getAttribute('srcset')).toContain('/media/thumb/384.webp/media/banner/1.svg 384w');
    expect(img?.getAttribute('srcset')).toContain('/media/thumb/384.jpg/media/banner/1.svg 384w');
    expect([img?.className, img?.getAttribute('loading'), img?.getAttribute('sizes')]).toEqual([
      'banner',
      'lazy',
      '375px',
    ]);
    // never loaded where width candidates are read, src names the picture itself
    expect(img?.getAttribute('src')).toBe('/media/banner/1.svg');
  });
});
