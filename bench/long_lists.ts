import type { Browser, Page } from 'playwright-core';
import { copyOrders } from './server_load.ts';

/** Orders the shopper of the long list holds; the list is scrolled until this many are in it. */
const LONG = 500;
/** Orders the baseline shopper holds: about a screenful and a half. */
const SHORT = 10;
const CPU_SLOWDOWN = 4;

interface Reached {
  /** rows in the list when the bench stopped */
  rows: number;
  ms: number;
  longTasks: number[];
}

/**
 * Opens the order centre and scrolls to the end of the list again and again, each scroll asking
 * for the next page, until `target` orders are in it; the long tasks seen meanwhile.
 */
async function reach(page: Page, url: string, target: number): Promise<Reached> {
  await page.goto('about:blank');
  await page.goto(`${url}#/order`);
  const list = page.locator('.nav-route[data-route="/order"] .order-list .q-paged-scroll').first();
  await list.locator('.order-card').first().waitFor({ timeout: 60_000 });
  return list.evaluate(async (el, goal) => {
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    // the rows in the list, drawn or not: the highest row index the windowed list has placed
    const rows = () => {
      const last = [...el.querySelectorAll<HTMLElement>('.windowed-row')].at(-1);
      return last ? Number(last.dataset.index) + 1 : 0;
    };
    const start = performance.now();
    let seen = rows();
    let still = performance.now();
    while (seen < goal && performance.now() - still < 20_000) {
      el.scrollTop = el.scrollHeight;
      await frame();
      const now = rows();
      if (now > seen) {
        seen = now;
        still = performance.now();
      }
    }
    const ms = performance.now() - start;
    await new Promise((done) => setTimeout(done, 300));
    observer.disconnect();
    return { rows: seen, ms, longTasks };
  }, target);
}

const longest = (tasks: number[]): number => (tasks.length > 0 ? Math.max(...tasks) : 0);

/**
 * The order centre at 4x CPU slow-down: scrolling a shopper's 500 orders in, page by page, against
 * the same walk through 10 orders, in one run.
 */
export async function longListBench({ browser }: { browser: Browser }): Promise<void> {
  const testing = await import('@orlavin/server/testing');
  const { OrderStatus } = await import('../server/src/shop/orders');
  const shop = await testing.startShop({ settings: { seed: true } });
  try {
    const { db } = shop;
    const now = Date.now();
    const product = await db
      .selectFrom('product_details')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const shopperWith = async (phone: string, orders: number) => {
      const uid = await testing.insertShopper(db, { phone }, now);
      await testing.insertOrder(
        db,
        uid,
        { status: OrderStatus.PAID, lines: [{ detailId: product.id, cartNum: 2 }] },
        now,
      );
      await copyOrders(db, uid, orders - 1);
      return testing.loginShopper(db, uid, now);
    };
    const tokens = [await shopperWith('13800000011', SHORT), await shopperWith('13800000012', LONG)];
    const results: Reached[] = [];
    for (const [i, token] of tokens.entries()) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      });
      await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
      await context.addInitScript((t) => {
        if (location.protocol.startsWith('http') && localStorage.getItem('box') === null)
          localStorage.setItem('box', JSON.stringify({ token: t }));
      }, token);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      results.push(await reach(page, shop.url, i === 0 ? SHORT : LONG));
      await context.close();
    }
    const [short, long] = results as [Reached, Reached];
    const describe = (r: Reached, of: number) =>
      `${r.rows} of ${of} orders in ${(r.ms / 1000).toFixed(1)} s, ${r.longTasks.length} long tasks, longest ${longest(r.longTasks).toFixed(0)} ms`;
    console.log(
      `order centre at ${CPU_SLOWDOWN}x CPU, scrolled in page by page: ${describe(short, SHORT)} (baseline);` +
        ` ${describe(long, LONG)} (budget: all ${LONG} in, no long task over 100 ms)`,
    );
  } finally {
    await shop.close();
  }
}
