import type { Browser, BrowserContext } from 'playwright-core';

/** A phone-sized browser context (375×667 at 2×, touch), ready for the functions a bench runs in its pages. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  // the TypeScript loader names functions through a helper; the page needs it for what runs there
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  return context;
}
