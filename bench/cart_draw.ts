import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './phone.ts';
import { THUMBNAIL_WIDTHS } from '@orlavin/wire/pictures';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const LINES = 50;

/**
 * Records, in the page, when the cart route appears, when its lines fill the screen (all of them, for a
 * cart shorter than the screen; the list draws only the lines near the screen), when every picture on
 * the screen is loaded and painted (the screen drawn), and how many lines the page then holds.
 */
function watchCartDraw(lines: number): void {
  const marks: { route?: number; listed?: number; screen?: number; onScreen?: number; drawn?: number } = {};
  (window as unknown as { cartMarks: typeof marks }).cartMarks = marks;
  const root = () => document.querySelector('.nav-route[data-route="/cart"]');
  const loaded = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;
  const check = () => {
    if (marks.route === undefined && root()) marks.route = performance.now();
    const shown = [...(root()?.querySelectorAll<HTMLImageElement>('.cart-item img') ?? [])];
    const last = shown.at(-1);
    if (!last || (shown.length < lines && last.getBoundingClientRect().bottom < innerHeight)) return;
    marks.listed ??= performance.now();
    const onScreen = shown.filter((img) => img.getBoundingClientRect().top < innerHeight);
    if (marks.screen === undefined && onScreen.every(loaded)) {
      marks.onScreen = onScreen.length;
      marks.screen = -1;
      // the frame that holds the decoded pictures has been painted once the next frame's callback runs
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          marks.screen = performance.now();
          marks.drawn = root()?.querySelectorAll('.cart-item').length ?? 0;
        }),
      );
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  document.addEventListener('load', check, true);
}

interface Draw {
  /** from the cart route appearing to every line in the page and every picture on the screen painted */
  screenMs: number;
  /** from the reply being in to the screen's lines in the page, pictures not yet in */
  listedMs: number;
  /** pictures on the screen */
  onScreen: number;
  /** lines in the page when the screen is drawn */
  drawn: number;
}

async function draw(page: Page, url: string, token: string): Promise<Draw> {
  // each run is another shopper, whose pictures the browser has not seen
  await page.goto(`${url}settings.json`);
  await page.evaluate((t) => localStorage.setItem('box', JSON.stringify({ token: t })), token);
  await page.goto(`${url}#/cart`);
  await page.waitForFunction(
    () => ((window as unknown as { cartMarks?: { screen?: number } }).cartMarks?.screen ?? -1) > 0,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const marks = (
      window as unknown as {
        cartMarks: { route: number; listed: number; screen: number; onScreen: number; drawn: number };
      }
    ).cartMarks;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const reply = entries.find((e) => e.name.includes('/cart/getAll'));
    return {
      screenMs: marks.screen - marks.route,
      listedMs: marks.listed - Math.max(marks.route, reply?.responseEnd ?? 0),
      onScreen: marks.onScreen,
      drawn: marks.drawn,
    };
  });
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * At 4x CPU slow-down: the cart route opened to its 50 lines' screen drawn and its pictures painted, against a
 * cart of one line. Each run is a shopper of its own with products of their own, so the page's code
 * is cached as on any later visit while every picture is fetched and decoded afresh by the browser
 * (the server has its thumbnails made, as it keeps them once made).
 */
export async function cartBench({ browser }: { browser: Browser }): Promise<void> {
  const testing = await import('@orlavin/server/testing');
  const shop = await testing.startShop();
  try {
    const { db } = shop;
    const now = Date.now();
    const time = new Date(now).toISOString();
    let serial = 0;
    /** A shopper whose cart holds `lines` products made for them alone. */
    const shopperWith = async (lines: number) => {
      serial++;
      const uid = await testing.insertShopper(
        db,
        { phone: `1380001${String(serial).padStart(4, '0')}` },
        now,
      );
      for (let i = 0; i < lines; i++) {
        const p = await testing.insertProduct(db, {
          productName: `购物车基准商品${serial}-${i + 1}号 当季鲜果`,
          price: 9.9 + i,
          attrs: i % 2 === 0 ? [{ attr: '规格', values: ['小份', '大份'] }] : null,
        });
        await db
          .insertInto('cart_lines')
          .values({
            uid,
            product_id: p.id,
            product_detail_id: p.detailIds[p.detailIds.length - 1],
            mch_id: null,
            scope: 1,
            cart_num: 1,
            is_hidden: 0,
            create_time: time,
            update_time: time,
          })
          .execute();
        // the shop has made the line's thumbnails before, as it has for any picture asked for once
        const { img_url: picture } = await db
          .selectFrom('product_details')
          .select('img_url')
          .where('id', '=', p.detailIds[p.detailIds.length - 1])
          .executeTakeFirstOrThrow();
        if (picture)
          await Promise.all(THUMBNAIL_WIDTHS.map((w) => shop.app.thumbnails.get(picture, w, 'webp')));
      }
      return testing.loginShopper(db, uid, now);
    };
    const figures = new Map<number, Draw[]>();
    for (const lines of [1, LINES]) {
      const context = await phoneContext(browser);
      await context.addInitScript(watchCartDraw, lines);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const runs: Draw[] = [];
      // one warm-up (the page's code fetched and compiled), then the runs
      for (let run = -1; run < RUNS; run++) {
        const result = await draw(page, shop.url, await shopperWith(lines));
        if (run >= 0) runs.push(result);
      }
      figures.set(lines, runs);
      await context.close();
    }
    const figure = (lines: number, pick: (d: Draw) => number) =>
      median((figures.get(lines) ?? []).map(pick)).toFixed(0);
    const screen = median((figures.get(LINES) ?? []).map((d) => d.screenMs));
    console.log(
      `cart at ${CPU_SLOWDOWN}x CPU, route open to drawn (median of ${RUNS}, pictures not cached by the browser):` +
        ` 1 line ${figure(1, (d) => d.screenMs)} ms (baseline); ${LINES} lines: the screen's lines and their` +
        ` ${figure(LINES, (d) => d.onScreen)} pictures painted ${screen.toFixed(0)} ms (budget 500 ms),` +
        ` ${figure(LINES, (d) => d.drawn)} lines in the page then; the lines' own drawing after their reply` +
        ` ${figure(LINES, (d) => d.listedMs)} ms against ${figure(1, (d) => d.listedMs)} ms for one` +
        `${screen <= 500 ? '' : ' OVER BUDGET'}`,
    );
  } finally {
    await shop.close();
  }
}
