/*
 * Checks the frame around the app's pages: the splash, the route stack with its back steps, the
 * tab bar, the district picker, drag scrolling and the desktop column. Most tests open the app,
 * act as a shopper would, and compare the route stack, the address or the measured layout. Where
 * data is needed, it is put straight into the shop's database or the browser's store before the
 * page that uses it opens. Checks on timing and request order install their listeners and handlers
 * before the first navigation, since what they look for happens during loading.
 */
import { expect, openApp, routeNames, stopsMoving, storeToken, test } from '../support/fixtures';
import { insertProduct, insertShopper, loginShopper } from '@orlavin/server/testing';

const tab = (page: import('@playwright/test').Page, label: string) => page.getByRole('tab', { name: label });

test.describe('app shell', () => {
  test('starts on the splash with the title Orlavin and no page error', async ({
    page,
    shop,
    pageErrors,
  }) => {
    await openApp(page, shop);
    await expect(page).toHaveTitle('Orlavin');
    await expect(page.locator('.nav-route[data-route="/splash"]')).toBeVisible();
    // A single read, good only while the splash is still up; the poll after it waits for the
    // change to home.
    expect(await routeNames(page)).toEqual(['/splash']);
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    expect(pageErrors).toEqual([]);
  });

  test('the splash gives way to home about a second after it is drawn', async ({ page, shop }) => {
    await openApp(page, shop);
    await page.locator('.splash-page').waitFor();
    // Both times are taken in the test's own process when a wait returns, so they carry some
    // delay. The bounds of 800 and 2000 ms leave room for that around the expected second.
    const drawn = Date.now();
    await page.locator('.nav-route[data-route="/home"]').waitFor();
    const waited = Date.now() - drawn;
    expect(waited).toBeGreaterThan(800);
    expect(waited).toBeLessThan(2000);
  });

  test('the page draws the splash itself while its scripts are on their way, then the app takes over', async ({
    page,
    shop,
    snap,
  }) => {
    // The promise's callback runs at once, so the empty function is replaced by the real resolver
    // before any script is requested. Calling release later lets all held scripts go together.
    let release = () => {};
    const scriptsMayCome = new Promise<void>((go) => (release = go));
    await page.route('**/assets/*.js', async (route) => {
      await scriptsMayCome;
      await route.continue();
    });
    // the load event waits for the held scripts
    await page.goto(shop.url, { waitUntil: 'commit' });
    // The child selectors demand a splash directly under the root. The one drawn by the app sits
    // inside a .nav-route element, so it can't satisfy this.
    const picture = page.locator('#root > .splash-page > picture > img.splash-image');
    await expect(picture).toHaveAttribute('src', `/media/splash.svg`);
    // A width above zero means the image has loaded, and only then is currentSrc worth reading.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // a raster thumbnail of the screen's width (at the screen's density), in the 350-high box centred on white
    expect(await picture.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe(
      '/media/thumb/768.webp/media/splash.svg',
    );
    const box = await picture.boundingBox();
    // A missing box turns into NaN values, which match none of the expected numbers, so the check
    // fails instead of passing on nothing.
    expect([box?.x, box?.y, box?.width, box?.height].map((n) => Math.round(n ?? NaN))).toEqual([
      0, 159, 375, 350,
    ]);
    await snap('splash-before-scripts');
    // No route exists yet, which shows that the splash measured above came with the page and not
    // from the app.
    expect(await routeNames(page)).toEqual([]);
    release();
    await expect(page.locator('.nav-route[data-route="/splash"] .splash-page')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
  });

  test('a deep link opens over home after the splash, and back returns home', async ({
    page,
    shop,
    snap,
  }) => {
    await openApp(page, shop, '/product_detail?arg=305');
    expect(await routeNames(page)).toEqual(['/splash']);
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/product_detail']);
    // The address keeps the argument while home lies beneath, so one step back lands on home and
    // not outside the shop.
    expect(page.url()).toContain('#/product_detail?arg=305');
    await snap('deep-link');
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    expect(page.url()).toMatch(/#\/home$/);
  });

  test('a linked product page has its product and first picture asked for once, while the splash shows; its other pictures after the first', async ({
    page,
    shop,
  }) => {
    // three pictures: /media/product/0/, 1/ and 2/ under the product's name
    const { id } = await insertProduct(shop.db, { productName: '灯塔保温杯', price: 59 });
    const asked: string[] = [];
    // Addresses carry the Chinese name percent-encoded; decoding lets the paths be compared with
    // the plain name below.
    page.on('request', (r) => asked.push(decodeURI(new URL(r.url()).pathname)));
    // when the product route first shows, on the page's own clock
    await page.addInitScript(() => {
      // The document itself is observed because an init script runs before the page's elements
      // exist. Disconnecting after the first hit keeps shownAt at the first appearance.
      // performance.now counts from the same origin as the resource entries' startTime, so the two
      // can be compared.
      new MutationObserver((_, watch) => {
        if (!document.querySelector('.nav-route[data-route="/product_detail"]')) return;
        (window as unknown as { shownAt: number }).shownAt = performance.now();
        watch.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page, shop, `/product_detail?arg=${id}`);
    const picture = (n: number) => `/media/product/${n}/灯塔保温杯.svg`;
    // The width is left open, as it depends on the screen:
    // /media/thumb/768.webp/media/product/0/灯塔保温杯.svg matches for n = 0.
    const thumb = (n: number) => new RegExp(`^/media/thumb/\\d+\\.webp${picture(n)}$`);
    // The poll waits for the third picture. The counts after it are read once without retry, so
    // they rely on the product and the first two pictures having been asked for by then.
    await expect.poll(() => asked.filter((path) => thumb(2).test(path)).length).toBe(1);
    expect(asked.filter((path) => path === `/api/product/${id}`)).toHaveLength(1);
    for (const n of [0, 1]) expect(asked.filter((path) => thumb(n).test(path))).toHaveLength(1);
    const { shownAt, fetched } = await page.evaluate(() => ({
      shownAt: (window as unknown as { shownAt: number }).shownAt,
      fetched: performance
        .getEntriesByType('resource')
        .map((e) => ({
          path: decodeURI(new URL(e.name).pathname),
          start: e.startTime,
          end: (e as PerformanceResourceTiming).responseEnd,
        })),
    }));
    const timing = (match: (path: string) => boolean) => fetched.find((e) => match(e.path))!;
    expect(timing((path) => path === `/api/product/${id}`).start).toBeLessThan(shownAt);
    const first = timing((path) => thumb(0).test(path));
    expect(first.start).toBeLessThan(shownAt);
    // Compared with the end of the first picture's response, not its start, so an overlap of even
    // a moment fails.
    for (const n of [1, 2])
      expect(timing((path) => thumb(n).test(path)).start).toBeGreaterThanOrEqual(first.end);
  });

  test('four tabs switch under a bar that stays; two back presses leave', async ({ page, shop, snap }) => {
    // logged in: the user centre tab without a token sends the shopper to the login page
    const id = await insertShopper(shop.db, { phone: '13600000001' });
    await storeToken(page, await loginShopper(shop.db, id));
    await openApp(page, shop);
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, '首页')).toHaveCSS('color', 'rgb(16, 184, 132)');
    await expect(tab(page, '分类')).toHaveCSS('color', 'rgb(34, 34, 34)');
    // Ends on 首页, so the tab that was selected at the start is clicked as well. Switching tabs
    // adds no route, which is why a single back press already reaches the exit hint.
    for (const label of ['分类', '购物车', '我的', '首页']) {
      await tab(page, label).click();
      await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('.home-tab-bar')).toBeVisible();
      expect(await routeNames(page)).toEqual(['/home']);
    }
    // The first press only shows the hint and stays in the shop. The second must follow while the
    // hint still counts, and it leads to the blank page the browser began on.
    await page.goBack();
    await expect(page.getByText('再按一次退出')).toBeVisible();
    await snap('press-again');
    expect(page.url()).toContain(shop.url);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('the district picked in the picker names the city and survives a reload; dismissing changes nothing', async ({
    page,
    shop,
    snap,
  }) => {
    await openApp(page, shop);
    const city = page.locator('.top-nav-city');
    await expect(city).toHaveText('切换');
    await city.click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(city).toHaveText('切换');
    await city.click();
    // Province, city and district are chosen in that order, since the names in one column depend
    // on the choice before it. The name is matched whole, as hasText alone would accept any item
    // containing it.
    for (const name of ['浙江省', '杭州市', '西湖区']) {
      // the wheel moves by transform: a click on an item far down the list selects it
      const item = page.locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${name}$`) });
      await item.dispatchEvent('click');
      // The wheel has to come to rest before the next column is used or the choice is confirmed.
      await stopsMoving(page.locator('.adm-picker-view-column-wheel', { has: item }));
    }
    await snap('picker');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(city).toHaveText('西湖区');
    await page.reload();
    await expect(page.locator('.top-nav-city')).toHaveText('西湖区');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('box') ?? '{}'));
    expect(stored.current_address).toEqual(['浙江省', '杭州市', '西湖区']);
  });

  test('a list scrolls by dragging with a mouse, as by touch, and the drag opens nothing', async ({
    page,
    shop,
  }) => {
    await openApp(page, shop);
    const body = page.locator('.index-body');
    await page.getByText('人付款').first().waitFor();
    // the loading mask takes pointers while it fades
    await expect(page.locator('.notice-blocking')).toHaveCount(0);
    const start = await body.evaluate((el) => el.scrollTop);
    const box = (await body.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 80);
    await page.mouse.down();
    // Ten steps of 30 px drag the list 300 px upwards. The check asks for more than 200, leaving
    // room for movement spent before the drag is recognised.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(box.x + box.width / 2, box.y + box.height - 80 - i * 30);
    await page.mouse.up();
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(start + 200);
    // Press and release happen over the list's items, so a release taken for a click would have
    // added a route.
    expect(await routeNames(page)).toEqual(['/home']);
  });

  test('on a desktop window the shop is a 480 px column in the middle, sized for that column', async ({
    page,
    shop,
    snap,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page, shop);
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    const app = (await page.locator('.app').boundingBox())!;
    // (1280 - 480) / 2 = 400, so the column runs from 400 to 880, the limits used for the labels
    // and the sheet below.
    expect([app.x, app.width]).toEqual([400, 480]);
    // every tab label sits whole inside the column, none over another
    const labels = await page.locator('.home-tab-label').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, clipped: el.scrollWidth > el.clientWidth };
      }),
    );
    // Without this count an empty list would pass, because the loop would check nothing.
    expect(labels).toHaveLength(4);
    for (const [i, l] of labels.entries()) {
      expect(l.clipped).toBe(false);
      expect(l.left).toBeGreaterThanOrEqual(400);
      expect(l.right).toBeLessThanOrEqual(880);
      if (i > 0) expect(l.left).toBeGreaterThanOrEqual(labels[i - 1]!.right);
    }
    // sizes follow the column, not the window: 480 / 375 of the design's
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--sp')),
    ).toBe('1.28');
    // a sheet opens within the column too
    const product = await shop.db.selectFrom('products').select('id').executeTakeFirstOrThrow();
    await page.goto(`${shop.url}#/product_detail?arg=${product.id}`);
    await page.getByRole('button', { name: '加入购物车' }).click();
    const sheet = (await page.locator('.sku-sheet').boundingBox())!;
    expect(sheet.x).toBeGreaterThanOrEqual(400);
    expect(sheet.x + sheet.width).toBeLessThanOrEqual(880);
    await snap('desktop');
  });
});
