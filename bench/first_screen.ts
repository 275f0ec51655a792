import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startShop } from '@orlavin/server/testing';

/** Sums the JavaScript the browser fetches from opening the app until the home page has drawn its products, each file gzipped as a server would send it. */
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
    await page.goto(shop.url);
    // the first screen is up when the home page shows its hot sellers; what loads later is not counted
    await page.getByText('人付款').first().waitFor();
    drawn = true;
    await Promise.all(pending);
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
        ` (budget 150, aim 110) [${files}]`,
    );
  } finally {
    await shop.close();
  }
}
