import { fileURLToPath } from 'node:url';
import { test as base, expect, type Locator, type Page, type Request } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { insertAddress, insertShopper, loginShopper, startShop, type Db } from '@orlavin/server/testing';

export const SMS_CODE = '246810';

export interface Shop {
  url: string;
  app: FastifyInstance;
  db: Db;
}

interface PageExtras {
  /** Uncaught errors of the page, collected for the test to assert on. */
  pageErrors: Error[];
  /** Console lines of the page, in order. */
  consoleLines: string[];
  /** Keeps a screenshot of the page as an artifact under e2e/artifacts. */
  snap: (name: string) => Promise<void>;
}

/** A shop server per worker, on a fresh in-memory database with the demo catalogue, serving the built client. */
export const test = base.extend<PageExtras, { shop: Shop }>({
  shop: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const { url, app, db, close } = await startShop({ settings: { smsFixedCode: SMS_CODE, seed: true } });
      await use({ url, app, db });
      await close();
    },
    { scope: 'worker' },
  ],
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await use(errors);
  },
  page: async ({ page }, use) => {
    watchRequests(page);
    await use(page);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await use(lines);
  },
  snap: async ({ page }, use, info) => {
    await use(async (name) => {
      const file = `${info.titlePath[0]?.replace(/\W+/g, '_')}-${name}.png`;
      await page.screenshot({
        path: fileURLToPath(new URL(`../artifacts/screens/${file}`, import.meta.url)),
      });
    });
  },
});

export { expect };

const inFlight = new WeakMap<Page, Set<Request>>();

/** Counts the requests a page has under way, for `screenAtRest`; every test's own page is watched. */
export function watchRequests(page: Page): void {
  if (inFlight.has(page)) return;
  const open = new Set<Request>();
  inFlight.set(page, open);
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

/**
 * Waits until the screen stands still: no request of the page under way, and three frames in a row
 * in which nothing in the document changed, scrolled or ran a (finite) animation.
 */
export async function screenAtRest(page: Page, timeout = 10_000): Promise<void> {
  const open = inFlight.get(page);
  await expect(async () => {
    expect(open?.size ?? 0).toBe(0);
    const still = await page.evaluate(
      () =>
        new Promise<boolean>((done) => {
          let changed = false;
          const seen = new MutationObserver(() => (changed = true));
          seen.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
          const moved = () => (changed = true);
          document.addEventListener('scroll', moved, { capture: true });
          const animating = () =>
            document
              .getAnimations()
              .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
          let frames = 0;
          const frame = () => {
            if (changed || animating() || ++frames === 3) {
              seen.disconnect();
              document.removeEventListener('scroll', moved, { capture: true });
              done(!changed && frames === 3);
            } else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    expect(still).toBe(true);
    expect(open?.size ?? 0).toBe(0);
  }).toPass({ timeout, intervals: [0] });
}

/** Waits until an element stops moving: its box, transform and scroll the same over three frames. */
export async function stopsMoving(target: Locator, timeout = 10_000): Promise<void> {
  await expect(async () => {
    const still = await target.evaluate(
      (el) =>
        new Promise<boolean>((done) => {
          const look = () => {
            const r = el.getBoundingClientRect();
            return [
              r.x,
              r.y,
              r.width,
              r.height,
              getComputedStyle(el).transform,
              el.scrollTop,
              el.scrollLeft,
            ].join();
          };
          const first = look();
          let frames = 0;
          const frame = () => {
            if (look() !== first) done(false);
            else if (++frames === 3) done(true);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    expect(still).toBe(true);
  }).toPass({ timeout, intervals: [0] });
}

/** Waits until no notice shows (a text notice ends by itself after its two seconds). */
export async function noticeGone(page: Page): Promise<void> {
  await expect(page.locator('.notice-panel')).toHaveCount(0, { timeout: 5000 });
}

/** One frame of the page drawn. */
export const nextFrame = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

/** Opens the app at `hash` (a route such as `/login`), leaving about:blank behind it in the history. */
export async function openApp(page: Page, shop: Shop, hash = ''): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${shop.url}${hash ? `#${hash}` : ''}`);
  // the app's code starts once the page's own splash is on screen, which may be after the load event
  await page.locator('.app > .nav-stack > .nav-route').first().waitFor({ state: 'attached' });
}

/** Writes a token into the app's store before it starts, as a finished login would. */
export async function storeToken(
  page: Page,
  token: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  await page.addInitScript(
    ([t, more]) => {
      // about:blank, where the tests start, has no storage of its own
      if (!location.protocol.startsWith('http')) return;
      if (localStorage.getItem('box') === null)
        localStorage.setItem('box', JSON.stringify({ token: t, ...more }));
    },
    [token, extra] as const,
  );
}

/** The routes on the main navigator, bottom to top, read from the page. */
export async function routeNames(page: Page): Promise<string[]> {
  return page.$$eval('.app > .nav-stack > .nav-route', (els) =>
    els.map((e) => e.getAttribute('data-route') ?? ''),
  );
}

/** Records the text of every notice the page shows, however briefly; read them back with `noticesShown`. */
export async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.notice-panel, .bottom-bar')) {
        const text = el.textContent ?? '';
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export function noticesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notices?: string[] }).__notices ?? []);
}

let shopperSeq = 0;
/** A new shopper, logged in: the token is in the app's store before it starts. */
export async function newShopper(page: Page, shop: Shop): Promise<number> {
  const uid = await insertShopper(shop.db, {
    phone: `139${String(process.pid % 10000).padStart(4, '0')}${String(++shopperSeq).padStart(4, '0')}`,
  });
  await storeToken(page, await loginShopper(shop.db, uid));
  return uid;
}

/** The route entry of that name on the main navigator. */
export const routeOf = (page: Page, name: string) => page.locator(`.nav-route[data-route="${name}"]`);

/** A new shopper, logged in, with one default address (王小明 13800138000, 广东省深圳市南山区 科技园1号). */
export async function shopperWithAddress(page: Page, shop: Shop): Promise<number> {
  const uid = await newShopper(page, shop);
  await insertAddress(shop.db, uid, {
    nickName: '王小明',
    phone: '13800138000',
    address: ['广东省', '深圳市', '南山区'],
    addressDetail: '科技园1号',
    isDefault: true,
  });
  return uid;
}

/** Writes a cart line of the shopper's straight into the database: `cartNum` units of that SKU. */
export async function insertCartLine(
  shop: Shop,
  uid: number,
  line: { productId: number; detailId: number; cartNum: number; hidden?: boolean },
): Promise<number> {
  const row = await shop.db
    .insertInto('cart_lines')
    .values({
      uid,
      product_id: line.productId,
      product_detail_id: line.detailId,
      mch_id: null,
      scope: 1,
      cart_num: line.cartNum,
      is_hidden: line.hidden === false ? 0 : 1,
      create_time: '2024-01-01 00:00:00',
      update_time: '2024-01-01 00:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The id of the seeded coupon offer with this title. */
export async function couponIdOf(shop: Shop, title: string): Promise<number> {
  const row = await shop.db
    .selectFrom('coupons')
    .select('id')
    .where('title', '=', title)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A finger drawn from one point to another, as the pull-down gesture listens for it. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 15) });
    // a finger moves once a frame
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The contrast ratio of an element's text colour against the first background behind it that is drawn. */
export async function textContrast(target: Locator): Promise<number> {
  const [text, ground] = await target.evaluate((el) => {
    let box: Element | null = el;
    let ground = 'rgba(0, 0, 0, 0)';
    while (box && /rgba\(.*, 0\)|transparent/.test(ground)) {
      ground = getComputedStyle(box).backgroundColor;
      box = box.parentElement;
    }
    return [getComputedStyle(el).color, ground];
  });
  const luminance = (css: string) => {
    const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi = 0, lo = 0] = [luminance(text), luminance(ground)].sort((a, b) => b - a);
  return (hi + 0.05) / (lo + 0.05);
}
