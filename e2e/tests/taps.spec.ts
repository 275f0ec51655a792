/*
 * Checks in a real browser that tapping a button two or three times quickly acts once, and that
 * the extra taps do nothing to whatever has appeared under the finger. The tests seed a shopper,
 * and orders where needed, straight through the shop's database, open a route, and send the
 * gesture through multiTap. They then let the screen come to rest before the final checks, which
 * compare the stored rows as well as the page, because a doubled request may leave no visible
 * trace.
 */
import type { Page } from '@playwright/test';
import { insertOrder } from '@orlavin/server/testing';
import {
  expect,
  newShopper,
  noticesShown,
  openApp,
  recordNotices,
  routeNames,
  screenAtRest,
  test,
  type Shop,
} from '../support/fixtures';

/** Taps the middle of `target` with a finger `times` times in a row, `gap` ms apart, as a quick shopper does. */
async function multiTap(
  page: Page,
  target: ReturnType<Page['locator']>,
  times: number,
  gap = 120,
): Promise<void> {
  // The position is read once, so later taps hit the same point even after the target has moved,
  // closed or been covered. The target must already be visible: boundingBox gives null for a
  // hidden element and the next line would throw.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // each tap keeps its time in the gesture: on a loaded machine a slow tap before it must not push it
  // past the window in which the app counts taps as one gesture
  const start = Date.now();
  for (let i = 0; i < times; i++) {
    // Tap i is due at start + i * gap. With a gap of 150 and a first tap that took 60 ms, the wait
    // is 90 ms; when a tap is already late the delay is negative and the timer fires at once.
    await new Promise((r) => setTimeout(r, start + i * gap - Date.now()));
    await page.touchscreen.tap(x, y);
  }
}

/**
 * Inserts one order of one unit per SKU, awaited in turn so that ids runs from oldest to newest.
 * With fewer than count SKUs in the table it makes fewer orders.
 */
async function unpaidOrders(page: Page, shop: Shop, count: number): Promise<{ uid: number; ids: string[] }> {
  const uid = await newShopper(page, shop);
  const skus = await shop.db.selectFrom('product_details').select('id').orderBy('id').limit(count).execute();
  const ids: string[] = [];
  for (const sku of skus)
    ids.push(await insertOrder(shop.db, uid, { status: 1, lines: [{ detailId: sku.id, cartNum: 1 }] }));
  return { uid, ids };
}

/**
 * Sorted by id, so the oldest order comes first, the reverse of the list on the page.
 */
const statuses = async (shop: Shop, uid: number) =>
  (await shop.db.selectFrom('orders').select('status').where('uid', '=', uid).orderBy('id').execute()).map(
    (o) => o.status,
  );

test.describe('the rest of a double tap lands on nothing', () => {
  const centre = (page: Page) => page.locator('.nav-route[data-route="/order"]');

  for (const [times, gap] of [
    [2, 150],
    [3, 200],
  ] as const) {
    test(`${times} taps ${gap} ms apart on "确认付款" open the cashier and leave it open`, async ({
      page,
      shop,
    }) => {
      const { uid } = await unpaidOrders(page, shop, 1);
      await recordNotices(page);
      await openApp(page, shop, '/order?arg=1');
      await centre(page).getByRole('button', { name: '去付款', exact: true }).click();
      const confirm = page.locator('.order-pay').getByRole('button', { name: '确认付款' });
      await expect(confirm).toBeVisible();
      await multiTap(page, confirm, times, gap);
      const cashier = page.getByRole('dialog', { name: '收银台' });
      await expect(cashier).toBeVisible();
      await screenAtRest(page);
      // The check before the rest passes as soon as the cashier opens; this one fails if a later
      // tap of the gesture closed it again.
      await expect(cashier).toBeVisible();
      expect(await noticesShown(page)).not.toContain('支付失败');
      await cashier.getByText('确认支付').click();
      await expect.poll(() => noticesShown(page)).toContain('支付成功');
      expect(await statuses(shop, uid)).toEqual([2]);
    });
  }

  test('a double tap on "取消订单" asks once and cancels one order, after "确认"', async ({ page, shop }) => {
    const { uid, ids } = await unpaidOrders(page, shop, 2);
    await openApp(page, shop, '/order?arg=1');
    await expect(centre(page).locator('.order-card')).toHaveCount(2);
    const cancel = centre(page)
      .locator('.order-card')
      .first()
      .getByRole('button', { name: '取消订单', exact: true });
    await multiTap(page, cancel, 2, 250);
    const ask = page.getByRole('alertdialog', { name: '确认取消订单？' });
    await expect(ask).toBeVisible();
    await screenAtRest(page);
    // Both orders are still unpaid, so the second tap did not answer the question that the first
    // one opened.
    expect(await statuses(shop, uid)).toEqual([1, 1]);
    // "取消" keeps the order
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(ask).toBeHidden();
    expect(await statuses(shop, uid)).toEqual([1, 1]);

    await cancel.click();
    // The second tap comes 150 ms after the first, when the dialog may be gone and the remaining
    // order's card may lie under the finger.
    await multiTap(page, ask.getByRole('button', { name: '确认' }), 2, 150);
    await expect(centre(page).locator('.order-card')).toHaveCount(1);
    await screenAtRest(page);
    // the list shows the last order first: that one is cancelled, the other left as it was
    expect(await statuses(shop, uid)).toEqual([1, -1]);
    await expect(centre(page).locator('.order-card')).toContainText(ids[0]!);
    expect(await routeNames(page)).toEqual(['/home', '/order']);
  });

  test('three taps on the SKU sheet\'s "确定" add one unit and leave the sheet closed', async ({
    page,
    shop,
  }) => {
    const uid = await newShopper(page, shop);
    const product = await shop.db
      .selectFrom('products')
      .select('id')
      .where('product_name', '=', '不锈钢保温杯')
      .executeTakeFirstOrThrow();
    await openApp(page, shop, `/product_detail?arg=${product.id}`);
    await page.getByRole('button', { name: '加入购物车' }).click();
    const sheet = page.locator('.sku-sheet');
    await multiTap(page, sheet.getByRole('button', { name: '确定' }), 3, 150);
    await expect(sheet).toHaveCount(0);
    await screenAtRest(page);
    const lines = await shop.db.selectFrom('cart_lines').select('cart_num').where('uid', '=', uid).execute();
    // The exact match rules out both a second cart line and a single line raised to 2.
    expect(lines).toEqual([{ cart_num: 1 }]);
  });

  test('a double tap on the feedback\'s "提交" stores it once', async ({ page, shop }) => {
    const uid = await newShopper(page, shop);
    // the reply takes a moment, as on a phone network: the second tap comes while it is awaited
    await page.route('**/api/feedback', async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await openApp(page, shop, '/feedback');
    await page.getByPlaceholder('请输入').fill('希望多上新品');
    // The second tap is due 150 ms after the first, inside the 400 ms for which the request is
    // held back.
    await multiTap(page, page.getByText('提交'), 2, 150);
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    await screenAtRest(page);
    const rows = await shop.db.selectFrom('feedback').select('content').where('uid', '=', uid).execute();
    expect(rows).toEqual([{ content: '希望多上新品' }]);
  });
});
