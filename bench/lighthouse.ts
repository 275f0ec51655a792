import { createServer } from 'node:http';
import { cpus, loadavg } from 'node:os';
import type { AddressInfo } from 'node:net';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startShop, type RunningShop } from '@orlavin/server/testing';

const RUNS = 5;

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** the longest main-thread task of Lighthouse's own trace, as it counts it (4x CPU) */
  longestTaskMs: number;
}

/** A page with nothing to load: what this machine's Chromium scores at best, so the shop's figures read against it. */
const BARE_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>基准</title><meta name="description" content="基准页"></head><body><main><h1>热卖专区</h1><p>一页空白的基准页。</p></main></body></html>';

async function serveBarePage(): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(BARE_PAGE),
  );
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) };
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** How often a run that Lighthouse aborts for a trace without its navigation start is run again. */
const TRACE_RETRIES = 2;

/** Lighthouse's mobile preset (its default: a mid-range phone, slow 4G, 4x CPU slow-down), cold cache each run. */
async function audit(url: string, chromePath: string): Promise<Figures> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await auditOnce(url, chromePath);
    } catch (error) {
      // Chromium now and then hands over a trace without the navigation's start: the page is not at fault, the run is
      if (!(error instanceof LostTraceError) || attempt >= TRACE_RETRIES) throw error;
      console.log(`lighthouse: ${url}: ${error.message}; run again (retry ${attempt + 1} of ${TRACE_RETRIES})`);
    }
  }
}

class LostTraceError extends Error {}

async function auditOnce(url: string, chromePath: string): Promise<Figures> {
  const chrome = await launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const failure = result.lhr.runtimeError;
    if (failure?.code === 'NO_NAVSTART') throw new LostTraceError(`trace without navigation start (${failure.code})`);
    if (failure) throw new Error(`Lighthouse could not run on ${url}: ${failure.message}`);
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const value = (id: string) => audits[id]?.numericValue ?? NaN;
    const longTasks = audits['long-tasks']?.details;
    const taskTimes =
      longTasks?.type === 'table' ? longTasks.items.map((item) => Number(item.duration) || 0) : [];
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      longestTaskMs: Math.max(0, ...taskTimes),
    };
  } finally {
    chrome.kill();
  }
}

function medianOf(runs: Figures[]): Figures {
  const pick = (key: keyof Figures) => median(runs.map((r) => r[key]));
  return {
    performance: pick('performance'),
    accessibility: pick('accessibility'),
    bestPractices: pick('bestPractices'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    tbtMs: pick('tbtMs'),
    cls: pick('cls'),
    longestTaskMs: pick('longestTaskMs'),
  };
}

const line = (f: Figures): string =>
  `performance ${f.performance}, accessibility ${f.accessibility}, best practices ${f.bestPractices},` +
  ` FCP ${(f.fcpMs / 1000).toFixed(2)} s, LCP ${(f.lcpMs / 1000).toFixed(2)} s, TBT ${f.tbtMs.toFixed(0)} ms` +
  ` (longest task ${f.longestTaskMs.toFixed(0)} ms), CLS ${f.cls.toFixed(3)}`;

/** The screens of one built client, each with its budget. */
async function shopScreens(shop: RunningShop, label: string): Promise<[string, string, number][]> {
  const product = await shop.db
    .selectFrom('products')
    .select('id')
    .where('enabled', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return [
    [`${label}home`, shop.url, 98],
    [`${label}product page`, `${shop.url}#/product_detail?arg=${product.id}`, 95],
  ];
}

/**
 * Lighthouse mobile, median of five runs each, on the built shop served by the real server and on a
 * bare page; the pages take turns, run by run, so that a change in the machine's load falls on all of them.
 * BENCH_LIGHTHOUSE_BEFORE names the folder of an earlier build, whose screens then take their turns too.
 */
export async function lighthouseBench({
  chromePath,
  staticDir,
}: {
  chromePath: string;
  staticDir?: string;
}): Promise<void> {
  const bare = await serveBarePage();
  // an unset folder must not replace the default one (the built client)
  const shop = await startShop({ settings: staticDir ? { seed: true, staticDir } : { seed: true } });
  const beforeDir = process.env.BENCH_LIGHTHOUSE_BEFORE;
  const before = beforeDir ? await startShop({ settings: { seed: true, staticDir: beforeDir } }) : undefined;
  try {
    const screens = [
      ...(before ? await shopScreens(before, 'before: ') : []),
      ...(await shopScreens(shop, before ? 'now: ' : '')),
    ];
    const runs: Figures[][] = [[], ...screens.map(() => [])];
    for (let i = 0; i < RUNS; i++)
      for (const [at, url] of [bare.url, ...screens.map(([, address]) => address)].entries())
        runs[at]?.push(await audit(url, chromePath));
    const [baseline, ...shopFigures] = runs.map(medianOf) as [Figures, ...Figures[]];
    const load = loadavg()
      .map((n) => n.toFixed(1))
      .join(', ');
    console.log(
      `lighthouse mobile, median of ${RUNS}, ${cpus().length} cores, load average ${load}, bare page (baseline): ${line(baseline)}`,
    );
    for (const [at, [name, , budget]] of screens.entries()) {
      const figures = shopFigures[at] as Figures;
      const paintGap = (figures.fcpMs - baseline.fcpMs) / 1000;
      console.log(
        `lighthouse mobile, median of ${RUNS}, shop ${name}: ${line(figures)}; first paint ${paintGap.toFixed(2)} s after the bare page's` +
          ` (budgets: performance ${budget}; accessibility 95; best practices 95; CLS 0.01; first paint within 0.20 s of the bare page)`,
      );
    }
  } finally {
    await before?.close();
    await shop.close();
    await bare.close();
  }
}
