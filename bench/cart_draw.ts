import type { Browser, Page } from 'playwright-core';
import { THUMBNAIL_WIDTHS } from '@orlavin/wire/pictures';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const LINES = 50;

/** Records, in the page, when the cart route appears and when every line with its picture has been painted. */
function watchCartDraw(lines: number): void {
  const marks: { route?: number; listed?: number; drawn?: number } = {};
  (window as unknown as { cartMarks: typeof marks }).cartMarks = marks;
  const root = () => document.querySelector('.nav-route[data-route="/cart"]');
  const pictures = () => [...(root()?.querySelectorAll<HTMLImageElement>('.cart-item img') ?? [])];
  const check = () => {
    if (marks.drawn !== undefined) return;
    if (marks.route === undefined && root()) marks.route = performance.now();
    const shown = pictures();
    if (marks.listed === undefined && shown.length >= lines) marks.listed = performance.now();
    if (shown.length < lines || !shown.every((img) => img.complete && img.naturalWidth > 0)) return;
    marks.drawn = -1;
    // the frame that holds the decoded pictures has been painted once the next frame's callback runs
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.drawn = performance.now())));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('load', check, true);
}

interface Draw {
  /** from the cart route appearing to every line painted with its picture */
  drawnMs: number;
  /** from the lines' reply being in to the same */
  afterReplyMs: number;
  /** from the reply being in to every line in the document, pictures not yet in */
  listedMs: number;
  /** from the reply being in to the last picture's bytes being in */
  picturesMs: number;
}

async function draw(page: Page, url: string, token: string): Promise<Draw> {
  // each run is another shopper, whose pictures the browser has not seen
  await page.goto(`${url}settings.json`);
  await page.evaluate((t) => localStorage.setItem('box', JSON.stringify({ token: t })), token);
  await page.goto(`${url}#/cart`);
  await page.waitForFunction(
    () => ((window as unknown as { cartMarks?: { drawn?: number } }).cartMarks?.drawn ?? -1) > 0,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const marks = (window as unknown as { cartMarks: { route: number; listed: number; drawn: number } })
      .cartMarks;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const reply = entries.find((e) => e.name.includes('/cart/getAll'));
    const replied = Math.max(marks.route, reply?.responseEnd ?? 0);
    const pictures = entries.filter((e) => e.name.includes('/media/') && e.startTime >= marks.route);
    return {
      drawnMs: marks.drawn - marks.route,
      afterReplyMs: marks.drawn - replied,
      listedMs: marks.listed - replied,
      picturesMs: Math.max(replied, ...pictures.map((e) => e.responseEnd)) - replied,
    };
  });
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * At 4x CPU slow-down: the cart route opened to its 50 lines painted with their pictures, against a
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
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      });
      await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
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
    const figure = (lines: number, pick: (d: Draw) => number) => median((figures.get(lines) ?? []).map(pick));
    const one = figure(1, (d) => d.drawnMs);
    const fifty = figure(LINES, (d) => d.drawnMs);
    console.log(
      `cart at ${CPU_SLOWDOWN}x CPU, route open to every line painted with its picture (median of ${RUNS}, pictures not cached):` +
        ` 1 line ${one.toFixed(0)} ms (${figure(1, (d) => d.afterReplyMs).toFixed(0)} after its reply, baseline),` +
        ` ${LINES} lines ${fifty.toFixed(0)} ms (${figure(LINES, (d) => d.afterReplyMs).toFixed(0)} after their reply:` +
        ` lines drawn in ${figure(LINES, (d) => d.listedMs).toFixed(0)}, pictures in at ${figure(LINES, (d) => d.picturesMs).toFixed(0)}),` +
        ` ratio ${(fifty / one).toFixed(2)} (budget 500 ms)${fifty <= 500 ? '' : ' OVER BUDGET'}`,
    );
  } finally {
    await shop.close();
  }
}
