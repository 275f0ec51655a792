import { expect, openApp, routeNames, test } from '../support/fixtures';

test.describe('app shell', () => {
  test('starts on the splash with the title Orlavin and no page error', async ({ page, shop, pageErrors }) => {
    await openApp(page, shop);
    await expect(page).toHaveTitle('Orlavin');
    await expect(page.locator('.nav-route[data-route="/splash"]')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/splash']);
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    expect(pageErrors).toEqual([]);
  });

  test('a deep link opens over home after the splash, and back returns home', async ({ page, shop, snap }) => {
    await openApp(page, shop, '/product_detail?arg=305');
    expect(await routeNames(page)).toEqual(['/splash']);
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/product_detail']);
    expect(page.url()).toContain('#/product_detail?arg=305');
    await snap('deep-link');
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    expect(page.url()).toMatch(/#\/home$/);
  });
});
