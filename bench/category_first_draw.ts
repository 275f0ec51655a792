import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './phone.ts';
import { parse, stringify, type JsonObject } from '@orlavin/wire';
import { insertCategory, insertProduct, startShop } from '@orlavin/server/testing';
import { THUMBNAIL_WIDTHS } from '@orlavin/wire/pictures';

const RUNS = 5;
const GROUPS = 10;

interface Draw {
  /** from the category route being pushed to its first product row on screen */
  drawnMs: number;
  /** from the route being pushed to the last byte of the product reply */
  replyMs: number;
  /** from the route being pushed to the page's own view being in the document (its code loaded) */
  pageMs: number;
}

/** Records, in the page, when the category route appears and when its first product row has been painted. */
function watchFirstDraw(): void {
  const marks: { route?: number; page?: number; drawn?: number } = {};
  (window as unknown as { categoryMarks: typeof marks }).categoryMarks = marks;
  const observer = new MutationObserver(() => {
    if (marks.route === undefined && document.querySelector('.nav-route[data-route="/category"]'))
      marks.route = performance.now();
    if (
      marks.page === undefined &&
      document.querySelector('.nav-route[data-route="/category"] .category-page')
    )
      marks.page = performance.now();
    if (
      marks.drawn === undefined &&
      document.querySelector('.nav-route[data-route="/category"] .category-product-item')
    ) {
      marks.drawn = -1;
      // the frame that holds the rows has been painted once the next frame's callback runs
      requestAnimationFrame(() => requestAnimationFrame(() => (marks.drawn = performance.now())));
      observer.disconnect();
    }
  });
  const start = () => observer.observe(document.documentElement, { childList: true, subtree: true });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

async function firstDraw(page: Page, url: string): Promise<Draw> {
  await page.goto('about:blank');
  await page.goto(`${url}#/category`);
  await page.waitForFunction(() => {
    const marks = (window as unknown as { categoryMarks?: { drawn?: number } }).categoryMarks;
    return (marks?.drawn ?? -1) > 0;
  });
  return page.evaluate(() => {
    const marks = (window as unknown as { categoryMarks: { route: number; page: number; drawn: number } })
      .categoryMarks;
    const reply = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/api/product/category/')) as PerformanceResourceTiming | undefined;
    return {
      drawnMs: marks.drawn - marks.route,
      replyMs: (reply?.responseEnd ?? marks.route) - marks.route,
      pageMs: marks.page - marks.route,
    };
  });
}

/** Scrolls the product list a screen at a time, frame by frame: the time between frames meanwhile, and the long tasks seen. */
async function scrollFrames(page: Page): Promise<{ frames: number[]; longTasks: number[] }> {
  return page.evaluate(async () => {
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const list = document.querySelector<HTMLElement>('.nav-route[data-route="/category"] .windowed-list');
    if (!list) throw new Error('no product list');
    const frames: number[] = [];
    let last = 0;
    const frame = () =>
      new Promise<void>((done) =>
        requestAnimationFrame((at) => {
          if (last > 0) frames.push(at - last);
          last = at;
          done();
        }),
      );
    await frame();
    // down to the end at about a screen per frame, a fling's pace, then back up
    const step = list.clientHeight;
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += step;
      await frame();
    }
    while (list.scrollTop > 0) {
      list.scrollTop -= step * 3;
      await frame();
    }
    // and the group tabs, each jumping across the list
    for (const tab of document.querySelectorAll<HTMLElement>(
      '.nav-route[data-route="/category"] .category-group-tab',
    )) {
      tab.click();
      await frame();
      await frame();
    }
    await new Promise((done) => setTimeout(done, 200));
    observer.disconnect();
    return { frames, longTasks };
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/**
 * The category page with 1,000 products in one category against the same page with 10: time to
 * first draw, and the longest long task while the 1,000-product list scrolls. The server's reply for
 * 500 products made here is doubled (fresh ids) for the 1,000, which keeps the set-up short.
 */
export async function categoryBench({ browser }: { browser: Browser }): Promise<void> {
  const shop = await startShop();
  const { app, url } = shop;
  try {
    const categoryId = await insertCategory(app.db, { title: '基准分类' });
    for (let i = 0; i < 500; i++) {
      await insertProduct(app.db, {
        productName: `基准商品${i + 1}号 精选好物 大容量家庭装`,
        price: 1 + (i % 97) / 10,
        categoryId,
        categoryName: `分组${Math.floor((i * GROUPS) / 500) + 1}`,
        attrs: i % 3 === 0 ? [{ attr: '规格', values: ['小', '大'] }] : null,
      });
    }
    // the shop has made the pictures' thumbnails before, as it keeps them once made: the scroll
    // measures the page, not the server drawing 500 pictures on the same machine meanwhile
    const pictures = await app.db
      .selectFrom('products')
      .select('img_url')
      .where('category_id', '=', categoryId)
      .execute();
    for (const { img_url: picture } of pictures)
      if (picture) await Promise.all(THUMBNAIL_WIDTHS.map((w) => app.thumbnails.get(picture, w, 'webp')));
    // asked with the listening address as host, so the pictures' addresses point at this server
    const served = await app.inject({
      method: 'GET',
      url: `/api/product/category/${categoryId}`,
      headers: { host: new URL(url).host },
    });
    // the shop's own JSON module keeps 1.0 a decimal; JSON.parse would make it 1, which no longer decodes
    const five = (parse(served.body) as { data: JsonObject[] }).data;
    const thousand = [...five, ...five.map((p, i) => ({ ...p, id: 1_000_000 + i }))];
    const replies = new Map<number, string>();
    for (const count of [10, 1000]) {
      const data = count === 10 ? five.slice(0, 10) : thousand;
      replies.set(count, stringify({ code: 0, message: 'ok', success: true, data }));
    }

    const context = await phoneContext(browser);
    await context.addInitScript(watchFirstDraw);
    const page = await context.newPage();
    let count = 10;
    await page.route('**/api/product/category/*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: replies.get(count) ?? '' }),
    );
    const draws = new Map<number, Draw[]>([
      [10, []],
      [1000, []],
    ]);
    // one warm-up of each, then the runs in turn so that neither size gets a quieter machine
    for (let run = -1; run < RUNS; run++) {
      for (const size of [10, 1000]) {
        count = size;
        const draw = await firstDraw(page, url);
        if (run >= 0) draws.get(size)?.push(draw);
      }
    }
    count = 1000;
    await firstDraw(page, url);
    const rows = await page.locator('.category-product-item').count();
    const { frames, longTasks } = await scrollFrames(page);
    await context.close();

    const small = median(draws.get(10)?.map((d) => d.drawnMs) ?? []);
    const large = median(draws.get(1000)?.map((d) => d.drawnMs) ?? []);
    const phases = (size: number) => {
      const list = draws.get(size) ?? [];
      // what is left once both the page's code and the reply are in: decoding, grouping and drawing
      const own = median(list.map((d) => d.drawnMs - Math.max(d.pageMs, d.replyMs)));
      return (
        `page in at ${median(list.map((d) => d.pageMs)).toFixed(1)} ms, reply in at ${median(list.map((d) => d.replyMs)).toFixed(1)} ms,` +
        ` then ${own.toFixed(1)} ms to paint`
      );
    };
    const longest = longTasks.length > 0 ? Math.max(...longTasks) : 0;
    const ratio = small > 0 ? large / small : Number.NaN;
    const sorted = [...frames].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    const fps = frames.length > 0 ? (1000 * frames.length) / frames.reduce((a, b) => a + b, 0) : 0;
    console.log(
      `category page, route open to first product row painted (median of ${RUNS}): 10 products ${small.toFixed(1)} ms` +
        ` (${phases(10)}), 1,000 products in ${GROUPS} groups ${large.toFixed(1)} ms` +
        ` (${phases(1000)}), ratio ${ratio.toFixed(2)} (budget 10);` +
        ` scrolling the 1,000: ${rows} rows drawn, ${frames.length} frames at ${fps.toFixed(0)} fps,` +
        ` median frame ${median(frames).toFixed(1)} ms, 95th ${p95.toFixed(1)} ms (budget 50 fps);` +
        ` ${longTasks.length} long tasks, longest ${longTasks.length > 0 ? `${longest.toFixed(0)} ms` : 'none'}` +
        `${ratio <= 10 && fps >= 50 ? '' : ' OVER BUDGET'}`,
    );
  } finally {
    await app.close();
  }
}
