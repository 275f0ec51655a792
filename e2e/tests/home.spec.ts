/*
 * Compares the home page with the very replies it was drawn from, so the tests hold whatever
 * products, banners or entries the server has. openHome catches the product list and the page
 * configuration while the app loads and returns them with the page's root element. The first test
 * checks content, order and geometry against them, and the other two follow a navigation entry and
 * a product card to the route each should open.
 */
import type { Page, Response } from '@playwright/test';
import { expect, openApp, routeNames, test } from '../support/fixtures';

/** The network is quiet and the loading spinner has faded out. */
async function settled(page: Page): Promise<void> {
  // Used before a screenshot: an idle network alone is not enough, since the mask stays in the
  // page while it fades.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.notice-mask')).toHaveCount(0);
}

/**
 * These types name just the fields the tests use. The replies are cast to them, not checked at run
 * time.
 */
interface Reply<T> {
  data: T;
}
interface ProductRecord {
  id: number;
  productName: string;
  price: number;
  sales: number;
  imgUrl: string;
}
/**
 * openHome keeps an entry only if enabled is exactly true, so a missing flag counts as off.
 */
interface NavEntry {
  title: string;
  iconPath: string;
  pagePath: string;
  enabled?: boolean;
}
interface Section {
  type: string;
  data: unknown;
}

/** The shop's price text: the sign, then the number with at least one digit after the point. */
const priceText = (price: number): string =>
  `￥${Number.isInteger(price) ? price.toFixed(1) : String(price)}`;

const isProductList = (r: Response) =>
  r.url().endsWith('/api/product/list') && r.request().method() === 'POST';
const isHomeConfig = (r: Response) => r.url().endsWith('/api/diy/default/home');

/** Opens the app on its home tab and returns the server's replies that the home page drew from. */
async function openHome(page: Page, shop: Parameters<typeof openApp>[1]) {
  // Both waits begin before the app opens and are awaited after it; begun later, they could miss
  // replies that came during loading.
  const products = page.waitForResponse(isProductList);
  const config = page.waitForResponse(isHomeConfig);
  await openApp(page, shop);
  const list = ((await (await products).json()) as Reply<{ records: ProductRecord[] }>).data.records;
  const sections = ((await (await config).json()) as Reply<{ pageData: Section[] }>).data.pageData;
  // A missing section becomes an empty list, so the first test fails on its length check and not
  // on reading an undefined value.
  const nav = (sections.find((s) => s.type === 'navigation')?.data ?? []) as NavEntry[];
  const banners = (sections.find((s) => s.type === 'banner')?.data ?? []) as { img: string }[];
  const home = page.locator('.nav-route[data-route="/home"] .index-page');
  await expect(home).toBeVisible();
  return { list, nav: nav.filter((e) => e.enabled === true), banners, home };
}

test.describe('home page', () => {
  test('shows the curved header, banners, navigation, the promotion and 20 hot sellers from the server', async ({
    page,
    shop,
    snap,
    pageErrors,
  }) => {
    const { list, nav, banners, home } = await openHome(page, shop);
    expect(list).toHaveLength(20);
    expect(nav.length).toBeGreaterThan(0);
    // The wrap-around check below needs at least two banners to turn between.
    expect(banners.length).toBeGreaterThan(1);

    // the header's shape, stretched over the whole header: curve from 0.75 h down to 0.875 h midway
    const curve = await home.locator('.carousel-widget').evaluate((header) => {
      const svg = header.querySelector('svg.curve-painter') as SVGSVGElement;
      const path = svg.querySelector('path') as SVGPathElement;
      // The point is given in the path's own units, where the shape is 100 wide, and not in screen
      // pixels.
      const inFill = (x: number, y: number) => path.isPointInFill(new DOMPoint(x, y));
      const a = header.getBoundingClientRect();
      const b = svg.getBoundingClientRect();
      return {
        d: path.getAttribute('d'),
        fill: getComputedStyle(path).fill,
        sameBox: [a.left, a.top, a.width, a.height].every(
          (v, i) => Math.abs(v - [b.left, b.top, b.width, b.height][i]!) < 0.5,
        ),
        stretched: svg.getAttribute('preserveAspectRatio'),
        points: [
          inFill(50, 87),
          inFill(50, 88.5),
          inFill(1, 74),
          inFill(1, 76),
          inFill(99, 74),
          inFill(99, 76),
        ],
      };
    });
    // At the middle the curve lies at (75 + 2 × 100 + 75) / 4 = 87.5, so 87 is inside and 88.5
    // outside. At x 1 and 99 it lies near 75.5, so 74 is inside and 76 outside.
    expect(curve).toEqual({
      d: 'M0 75 Q50 100 100 75 L100 0 L0 0 Z',
      fill: 'rgb(16, 184, 132)',
      sameBox: true,
      stretched: 'none',
      points: [true, false, true, false, true, false],
    });
    await expect(home.locator('.top-nav')).toContainText('搜索您想要的商品');

    // one picture per banner entry, in order, 150 high
    const pictures = home.locator('.q-carousel-page:not([aria-hidden="true"]) img');
    // The selector leaves out the hidden copies at the ends of the carousel, so the count is that
    // of the real banners.
    await expect(pictures).toHaveCount(banners.length);
    expect(await pictures.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
      banners.map((b) => b.img),
    );
    expect((await home.locator('.q-carousel').boundingBox())?.height).toBeCloseTo(150, 0);
    await expect(home.locator('.q-carousel-dot')).toHaveCount(banners.length);
    await expect(home.locator('.q-carousel-dot').nth(0)).toHaveClass(/q-carousel-dot-on/);
    // endless: one page on from the last comes back to the first
    const track = home.locator('.q-carousel-track');
    // Real banners sit at places 1 to n, with a copy at each end. With three banners, place 3
    // lights the last dot, place 4 is the copy of the first and lights the first dot, and the
    // track then jumps back to place 1.
    await track.evaluate((el, n) => el.scrollTo({ left: el.clientWidth * n }), banners.length);
    await expect(home.locator('.q-carousel-dot').nth(banners.length - 1)).toHaveClass(/q-carousel-dot-on/);
    await track.evaluate((el, n) => el.scrollTo({ left: el.clientWidth * (n + 1) }), banners.length);
    await expect(home.locator('.q-carousel-dot').nth(0)).toHaveClass(/q-carousel-dot-on/);
    await expect.poll(() => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);

    // the enabled navigation entries, captions and icons in configuration order
    const cells = home.locator('.nav-widget-cell');
    await expect(cells).toHaveText(nav.map((e) => e.title));
    expect(await cells.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(
      nav.map((e) => e.iconPath),
    );

    const promo = home.locator('.index-promo img');
    await expect(promo).toHaveAttribute('src', /\/media\/promo\.svg$/);
    await expect.poll(() => promo.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await expect(home.getByRole('heading', { name: '热卖专区' })).toBeVisible();

    // the hot sellers: the server's first page, in its order, with its names, prices and sales
    const cards = home.locator('.q-product-card');
    // evaluateAll reads what is there without waiting, so the count has to be reached first.
    await expect(cards).toHaveCount(20);
    const drawn = await cards.evaluateAll((els) =>
      els.map((el) => ({
        id: Number(el.getAttribute('data-product-id')),
        name: el.querySelector('.q-product-card-name')?.textContent,
        price: el.querySelector('.q-product-card-price')?.textContent,
        sales: el.querySelector('.q-product-card-sales')?.textContent,
        img: el.querySelector('img')?.getAttribute('src'),
      })),
    );
    // Prices are compared as text: 12 is expected as ￥12.0 and 12.5 as ￥12.5.
    expect(drawn).toEqual(
      list.map((p) => ({
        id: p.id,
        name: p.productName,
        price: priceText(p.price),
        sales: `${p.sales}人付款`,
        img: p.imgUrl,
      })),
    );
    // two columns, cells 250 high, 8 apart
    const [first, second, third] = await Promise.all([0, 1, 2].map((i) => cards.nth(i).boundingBox()));
    expect(first?.height).toBeCloseTo(250, 0);
    // The second card is to the right of the first and the third is below it. A precision of 0
    // lets each measure be off by less than half a pixel.
    expect(second!.x - (first!.x + first!.width)).toBeCloseTo(8, 0);
    expect(third!.y - (first!.y + first!.height)).toBeCloseTo(8, 0);
    expect(third!.x).toBeCloseTo(first!.x, 0);

    await settled(page);
    await snap('home');
    await cards.nth(19).scrollIntoViewIfNeeded();
    await snap('home-bottom');
    expect(pageErrors).toEqual([]);
  });

  test('a navigation entry opens the search page with its category id', async ({ page, shop }) => {
    const { nav, home } = await openHome(page, shop);
    const entry = nav[1]!;
    // Takes the first run of digits in the entry's path: "/list?id=12" would give 12.
    const id = Number(/\d+/.exec(entry.pagePath)?.[0]);
    // The home page posts to the same address, so the body must mention productName to be taken
    // for the search page's request. The wait starts before the click that causes it.
    const query = page.waitForRequest(
      (r) => r.url().endsWith('/api/product/list') && (r.postData() ?? '').includes('productName'),
    );
    await home.locator('.nav-widget-cell').nth(1).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/search']);
    expect(page.url()).toContain(`#/search?arg=${id}`);
    expect(JSON.parse((await query).postData() ?? '{}').filter).toEqual({ productName: '', categoryId: id });
  });

  test('a card opens the product page of its product', async ({ page, shop }) => {
    const { list, home } = await openHome(page, shop);
    // Place 2 in the drawn cards and in the reply is the same product, as the first test shows
    // that their order agrees.
    await home.locator('.q-product-card').nth(2).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/product_detail']);
    expect(page.url()).toContain(`#/product_detail?arg=${list[2]!.id}`);
  });
});
