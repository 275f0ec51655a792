import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startShop } from '@orlavin/server/testing';

/** Notes in the page when the splash and the home tab's grids (navigation entries, hot sellers) first appear. */
function watchDraws(): void {
  const marks: Record<string, number> = {};
  (window as unknown as { drawMarks: typeof marks }).drawMarks = marks;
  const selectors: [string, string][] = [
    ['splash', '.splash-page'],
    ['home', '.nav-route[data-route="/home"]'],
    ['navigation', '.nav-widget-cell'],
    ['products', '.q-product-card'],
  ];
  // no named inner functions: the bundler would wrap them in a helper the page does not have
  new MutationObserver(() => {
    for (const [name, selector] of selectors) {
      if (marks[name] === undefined && document.querySelector(selector)) marks[name] = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
}

/**
 * Sums the JavaScript the browser fetches from opening the app until the home page has drawn its
 * products, each file gzipped as a server would send it; and how long after the splash gives way
 * the home tab's grids are drawn (its requests go out while the splash shows).
 */
export async function firstScreenBench({ browser }: { browser: Browser }): Promise<void> {
  const shop = await startShop({ settings: { seed: true } });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    const scripts = new Map<string, { raw: number; gzip: number }>();
    const pending: Promise<void>[] = [];
    let drawn = false;
    page.on('response', (response) => {
      if (drawn || response.request().resourceType() !== 'script') return;
      pending.push(
        response.body().then((body) => {
          scripts.set(response.url(), { raw: body.length, gzip: gzipSync(body).length });
        }),
      );
    });
    await page.addInitScript(watchDraws);
    await page.goto(shop.url);
    // the first screen is up when the home page shows its hot sellers; what loads later is not counted
    await page.getByText('人付款').first().waitFor();
    drawn = true;
    await Promise.all(pending);
    await page.locator('.nav-widget-cell').first().waitFor();
    const marks = await page.evaluate(
      () => (window as unknown as { drawMarks: Record<string, number> }).drawMarks,
    );
    await page.close();
    const total = [...scripts.values()].reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip }), {
      raw: 0,
      gzip: 0,
    });
    const files = [...scripts.entries()]
      .sort((a, b) => b[1].gzip - a[1].gzip)
      .map(([url, s]) => `${url.split('/').pop()} ${(s.gzip / 1024).toFixed(1)}`)
      .join(', ');
    console.log(
      `first screen: ${scripts.size} scripts, ${(total.raw / 1024).toFixed(1)} KB raw, ${(total.gzip / 1024).toFixed(1)} KB after gzip` +
        ` (budget 110, aim 100) [${files}]`,
    );
    const after = (name: string) => ((marks[name] ?? NaN) - (marks.home ?? NaN)).toFixed(0);
    console.log(
      `home tab: splash drawn at ${(marks.splash ?? NaN).toFixed(0)} ms, gives way at ${(marks.home ?? NaN).toFixed(0)} ms;` +
        ` navigation grid ${after('navigation')} ms and hot sellers ${after('products')} ms after that (budget 150 on loopback)`,
    );
  } finally {
    await shop.close();
  }
}
