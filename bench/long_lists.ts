import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './phone.ts';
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

/** Opens the chat and waits for its newest message: the long tasks from the route opening until a second later. */
async function openChat(page: Page, url: string, merchantId: number): Promise<number[]> {
  await page.goto('about:blank');
  await page.goto(`${url}#/chat_room?arg=${merchantId}`);
  await page.locator('.chat-message').last().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  return page.evaluate(() => {
    const { tasks, opened } = (
      window as unknown as { chatTasks: { tasks: [number, number][]; opened: number } }
    ).chatTasks;
    return tasks.filter(([start]) => start >= opened).map(([, duration]) => duration);
  });
}

/** Notes every long task, and when the chat route first appears. */
function watchChat(): void {
  const marks = { tasks: [] as [number, number][], opened: Infinity };
  (window as unknown as { chatTasks: typeof marks }).chatTasks = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.tasks.push([e.startTime + e.duration, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (marks.opened === Infinity && document.querySelector('.nav-route[data-route="/chat_room"]'))
      marks.opened = performance.now();
  }).observe(document, { subtree: true, childList: true });
}

const longest = (tasks: number[]): number => (tasks.length > 0 ? Math.max(...tasks) : 0);

/** A phone-sized page logged in as the shopper of `token`, its CPU slowed down; `watch` runs in it before the app. */
async function shopperPage(browser: Browser, token: string, watch?: () => void) {
  const context = await phoneContext(browser);
  if (watch) await context.addInitScript(watch);
  await context.addInitScript((t) => {
    if (location.protocol.startsWith('http') && localStorage.getItem('box') === null)
      localStorage.setItem('box', JSON.stringify({ token: t }));
  }, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

/**
 * At 4x CPU slow-down, in one run: the order centre scrolling a shopper's 500 orders in, page by
 * page, against the same walk through 10 orders; and a chat of 500 messages opening against one of 10.
 */
export async function longListBench({ browser }: { browser: Browser }): Promise<void> {
  const testing = await import('@orlavin/server/testing');
  const { OrderStatus } = await import('../server/src/orders/order_state');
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
      const { page, close } = await shopperPage(browser, token);
      results.push(await reach(page, shop.url, i === 0 ? SHORT : LONG));
      await close();
    }
    const [short, long] = results as [Reached, Reached];
    const describe = (r: Reached, of: number) =>
      `${r.rows} of ${of} orders in ${(r.ms / 1000).toFixed(1)} s, ${r.longTasks.length} long tasks, longest ${longest(r.longTasks).toFixed(0)} ms`;
    console.log(
      `order centre at ${CPU_SLOWDOWN}x CPU, scrolled in page by page: ${describe(short, SHORT)} (baseline);` +
        ` ${describe(long, LONG)} (budget: all ${LONG} in, no long task over 100 ms)`,
    );

    // the chat: a conversation of 500 messages against one of 10
    const merchant = await db.selectFrom('merchants').select('id').orderBy('id').executeTakeFirstOrThrow();
    const chatTasks: number[][] = [];
    for (const [i, size] of [SHORT, LONG].entries()) {
      const uid = await testing.insertShopper(db, { phone: `1380000002${i}` }, now);
      const topic = {
        text: Buffer.from(`${merchant.id},${uid}`).toString('base64'),
        merchantId: merchant.id,
        shopperId: uid,
      };
      for (let n = 0; n < size; n++) {
        const merchantSays = n % 2 === 1;
        await testing.storeMessage(
          db,
          topic,
          {
            merchant: merchantSays,
            sender: { id: merchantSays ? merchant.id : uid, avatar: null, displayName: null },
          },
          {
            type: 'text',
            content: `第${n + 1}条消息：这款${n % 3 === 0 ? '还有货吗？什么时候能发货，包邮吗' : '好的'}`,
            toContactId: merchantSays ? uid : merchant.id,
          },
          now - (size - n) * 60_000,
        );
      }
      const { page, close } = await shopperPage(browser, await testing.loginShopper(db, uid, now), watchChat);
      chatTasks.push(await openChat(page, shop.url, merchant.id));
      await close();
    }
    const [few, many] = chatTasks as [number[], number[]];
    console.log(
      `chat opening at ${CPU_SLOWDOWN}x CPU: ${SHORT} messages ${few.length} long tasks, longest ${longest(few).toFixed(0)} ms (baseline);` +
        ` ${LONG} messages ${many.length} long tasks, longest ${longest(many).toFixed(0)} ms (budget: none over 200 ms)`,
    );
  } finally {
    await shop.close();
  }
}
