/*
 * Exercises the search page through the browser, from three sides: what the shopper sees, which
 * product queries leave the page, and what the device stores. History is seeded into the local
 * storage entry 'box' before the app starts and read back from there afterwards. Query listeners
 * are attached before the app opens, so even a query sent at start is collected. The search helper
 * returns after the server's reply, which keeps successive searches in order.
 */
import type { Page, Request } from '@playwright/test';
import { expect, noticesShown, openApp, recordNotices, routeNames, test } from '../support/fixtures';

/** The network is quiet and the loading spinner has faded out. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.notice-mask')).toHaveCount(0);
}

/** Puts values in the app's store before it starts, unless the store already exists (a reload keeps it). */
async function storeBefore(page: Page, values: Record<string, unknown>): Promise<void> {
  // An init script runs again on every navigation, a reload included. Without the null check a
  // reload would put the seed back over whatever the app had written since.
  await page.addInitScript((v) => {
    if (localStorage.getItem('box') === null) localStorage.setItem('box', JSON.stringify(v));
  }, values);
}

/** The history as written back to the device. */
const storedHistory = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('box') ?? '{}') as { search_history?: string[] }).search_history,
  );

/** The product queries of the search page (the home page below it sends none with a product name). */
function searchQueries(page: Page): { filter: () => unknown[]; raw: string[] } {
  const raw: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/api/product/list') && (r.postData() ?? '').includes('"productName"'))
      raw.push(r.postData() ?? '');
  });
  // A function, not a finished list: each call parses the bodies collected so far, so a poll can
  // watch the list grow. The raw bodies stay available for checks on the exact text sent.
  return { raw, filter: () => raw.map((body) => (JSON.parse(body) as { filter: unknown }).filter) };
}

/**
 * The home page stays in the route stack under the search page, so lookups are narrowed to this
 * route to keep home's elements out.
 */
const searchPage = (page: Page) => page.locator('.nav-route[data-route="/search"]');

async function search(page: Page, text: string): Promise<void> {
  const view = searchPage(page);
  await view.getByPlaceholder('搜索您想要的商品').fill(text);
  // The wait is set up before the click, since a quick reply could otherwise pass unseen.
  // JSON.stringify adds the quotes, so 茶 matches a body holding "茶" as a whole value and not one
  // holding "茶茶".
  const reply = page.waitForResponse(
    (r) =>
      r.url().endsWith('/api/product/list') && (r.request().postData() ?? '').includes(JSON.stringify(text)),
  );
  await view.getByRole('button', { name: '搜索', exact: true }).click();
  await reply;
}

test.describe('search', () => {
  test('opened from the top bar it shows the stored history and runs no query', async ({
    page,
    shop,
    snap,
  }) => {
    // The 12 is a number among strings; its chip is expected to read '12' like the rest.
    await storeBefore(page, { search_history: ['手机', '耳机', 12] });
    const queries = searchQueries(page);
    await openApp(page, shop, '/home');
    await page.locator('.top-nav-search').click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/search']);
    const view = searchPage(page);
    await expect(view.getByText('搜索历史')).toBeVisible();
    await expect(view.locator('.search-history-chip')).toHaveText(['手机', '耳机', '12']);
    await expect(view.locator('.q-empty img')).toHaveAttribute('src', 'assets/images/empty.png');
    await expect(view.getByPlaceholder('搜索您想要的商品')).toHaveValue('');
    await settled(page);
    await snap('history');
    // A plain check with no retry, so it comes after the network has gone quiet; earlier it could
    // pass before a late query was sent.
    expect(queries.raw).toEqual([]);
    await view.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
  });

  test('opened with category 12 it queries that category at once and records nothing', async ({
    page,
    shop,
    snap,
  }) => {
    await storeBefore(page, { search_history: ['耳机'] });
    const queries = searchQueries(page);
    // Set up before the app opens, because the query leaves as soon as the page does.
    const reply = page.waitForResponse(
      (r) => r.url().endsWith('/api/product/list') && (r.request().postData() ?? '').includes('"categoryId"'),
    );
    await openApp(page, shop, '/search?arg=12');
    const records = ((await (await reply).json()) as { data: { records: { id: number }[] } }).data.records;
    expect(queries.raw).toHaveLength(1);
    // The raw text pins what parsing would hide: the empty productName is sent along, and the
    // category goes out as the number 12 although the link carries it as text.
    expect(queries.raw[0]).toContain('"filter":{"productName":"","categoryId":12}');
    expect(records.length).toBeGreaterThan(0);
    const cards = searchPage(page).locator('.q-product-card');
    // This waits until the cards are drawn. The evaluateAll below reads the page a single time, so
    // on its own it could see a half-filled list.
    await expect(cards).toHaveCount(records.length);
    expect(
      await cards.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-product-id')))),
    ).toEqual(records.map((p) => p.id));
    await settled(page);
    await snap('category');
    expect(await storedHistory(page)).toEqual(['耳机']);
  });

  test('手机, 耳机, 手机 stores 手机, 耳机; the history survives a reload and a chip searches again', async ({
    page,
    shop,
    snap,
  }) => {
    const queries = searchQueries(page);
    await openApp(page, shop, '/search');
    await expect(searchPage(page).getByText('搜索历史')).toBeVisible();
    for (const text of ['手机', '耳机', '手机']) await search(page, text);
    expect(queries.filter()).toEqual([
      { productName: '手机' },
      { productName: '耳机' },
      { productName: '手机' },
    ]);
    await expect(searchPage(page).locator('.q-product-card').first()).toContainText('手机');
    await settled(page);
    await snap('results');
    // A repeated search keeps its earlier place: the second 手机 neither adds an entry nor moves to
    // the end, which would give 耳机, 手机.
    await expect.poll(() => storedHistory(page)).toEqual(['手机', '耳机']);

    await page.reload();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/search']);
    const chips = searchPage(page).locator('.search-history-chip');
    await expect(chips).toHaveText(['手机', '耳机']);
    await chips.nth(1).click();
    await expect(searchPage(page).getByPlaceholder('搜索您想要的商品')).toHaveValue('耳机');
    await expect(searchPage(page).locator('.q-product-card').first()).toContainText('耳机');
    // The listener lives in the test, not in the page, so it outlasts the reload and the same list
    // goes on growing; the chip's query is its last entry.
    expect(queries.filter().at(-1)).toEqual({ productName: '耳机' });
    expect(await storedHistory(page)).toEqual(['手机', '耳机']);
  });

  test('a thousand distinct searches keep a thousand entries', async ({ page, shop }) => {
    // Entries 商品0 to 商品998, so one more distinct search makes exactly 1000.
    const earlier = Array.from({ length: 999 }, (_, i) => `商品${i}`);
    await storeBefore(page, { search_history: earlier });
    await openApp(page, shop, '/search');
    await expect(searchPage(page).locator('.search-history-chip')).toHaveCount(999);
    await search(page, '第一千次');
    await expect.poll(() => storedHistory(page)).toEqual([...earlier, '第一千次']);
    await page.reload();
    const chips = searchPage(page).locator('.search-history-chip');
    await expect(chips).toHaveCount(1000);
    // The oldest entry comes first and the newest last, so a cap that dropped entries from either
    // end would show here.
    await expect(chips.first()).toHaveText('商品0');
    await expect(chips.last()).toHaveText('第一千次');
  });

  test('Enter searches, the text is trimmed, and typing stops at 100 characters', async ({ page, shop }) => {
    await recordNotices(page);
    const queries = searchQueries(page);
    await openApp(page, shop, '/search');
    const field = searchPage(page).getByPlaceholder('搜索您想要的商品');
    await field.fill(' 茶');
    await field.press('Enter');
    await expect.poll(() => queries.filter()).toEqual([{ productName: '茶' }]);
    await expect(field).toHaveValue('茶');
    await field.fill('茶 ');
    await field.press('Enter');
    await expect.poll(() => queries.filter()).toHaveLength(2);
    // typing stops at the limit, with the count in view, so nothing is refused at the search
    await field.fill('茶'.repeat(99));
    await expect(searchPage(page).getByText('99/100')).toBeVisible();
    // Each 🍵 is one character but two UTF-16 units. From 99, the first brings the count to 100 and
    // the second is refused, although the text's length is then already 101.
    await field.pressSequentially('🍵🍵');
    await expect(field).toHaveValue('茶'.repeat(99) + '🍵');
    await expect(searchPage(page).getByText('100/100')).toBeVisible();
    await field.press('Enter');
    await expect.poll(() => queries.filter()).toHaveLength(3);
    expect(queries.filter()[2]).toEqual({ productName: '茶'.repeat(99) + '🍵' });
    expect(await noticesShown(page)).not.toContain('搜索内容不能超过100个字');
    // Four texts were entered and three searches run: ' 茶' and '茶 ' both trim to 茶 and share one
    // history entry.
    await expect.poll(() => storedHistory(page)).toEqual(['茶', '茶'.repeat(99) + '🍵']);
  });
});
