/*
 * Drives payments in a real browser and compares what the page shows with what the orders table
 * holds. The first group stays on the /demo route, where results surface as notices for Alipay and
 * as console lines for PayPal. The second inserts an unpaid order, opens its payment sheet from
 * the order centre and follows it through the cashier dialog back to the order's row. Tests that
 * read notices start recording before the app opens, and checks that something did not happen come
 * after an event that would have let it happen.
 */
import { verify } from 'node:crypto';
import type { Page } from '@playwright/test';
import { insertOrder } from '@orlavin/server/testing';
import {
  expect,
  newShopper,
  noticeGone,
  noticesShown,
  openApp,
  recordNotices,
  routeNames,
  test,
  type Shop,
} from '../support/fixtures';

test.describe('payment test page', () => {
  test('checks the Alipay stand-in, then pays and cancels the fixed test order at the cashier', async ({
    page,
    shop,
    snap,
    pageErrors,
  }) => {
    await recordNotices(page);
    await newShopper(page, shop);
    await openApp(page, shop, '/demo');
    // The route stack has /home beneath /demo although only /demo was asked for, and this list is
    // the reference for the back button check at the end.
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/demo']);
    await expect(page.getByText('支付测试', { exact: true })).toBeVisible();
    await snap('demo');

    await page.getByText('环境检查').click();
    await expect.poll(() => noticesShown(page)).toContain('环境检查, alipay: true');

    // The exact match matters: as a substring, 支付 is also found in 支付测试 and paypal支付测试, and a
    // click on several matches fails.
    await page.getByText('支付', { exact: true }).click();
    // A locator is looked up anew on each use, so this one also serves the cashier dialogs opened
    // later in the test.
    const cashier = page.getByRole('dialog', { name: '收银台' });
    await expect(cashier).toBeVisible();
    await expect(cashier.getByText('￥0.01')).toBeVisible();
    await snap('cashier');
    await cashier.getByText('确认支付').click();
    await expect(cashier).toBeHidden();
    // Only the start of the notice is compared: code 9000, then the opening brace of a result
    // whose content is not checked here.
    await expect
      .poll(async () => (await noticesShown(page)).some((n) => n.startsWith('pay: 9000 - {')))
      .toBe(true);

    await page.getByText('支付', { exact: true }).click();
    await expect(cashier).toBeVisible();
    await cashier.getByText('取消').click();
    // On a list, toContain compares whole entries, so this notice has to end right after the dash:
    // a cancel brings code 6001 and no result text.
    await expect.poll(() => noticesShown(page)).toContain('pay: 6001 - ');
    // the back button cancels as well (once the first notice has gone, so that the second one shows anew)
    await expect(page.locator('.notice-panel')).toBeHidden();
    await page.getByText('支付', { exact: true }).click();
    await expect(cashier).toBeVisible();
    await page.goBack();
    await expect(cashier).toBeHidden();
    // The panel itself is read here, because the recorded list already holds the same text from
    // the first cancel and would match without a new notice.
    await expect(page.locator('.notice-panel')).toHaveText('pay: 6001 - ');
    // The back step was used up by closing the cashier, so /demo is still on top.
    expect(await routeNames(page)).toEqual(['/home', '/demo']);
    expect(pageErrors).toEqual([]);
  });

  test('the PayPal checkout approves in its sheet and executes; a cancel only writes its line', async ({
    page,
    shop,
    snap,
    consoleLines,
  }) => {
    await newShopper(page, shop);
    await openApp(page, shop, '/demo');
    await page.getByText('paypal支付测试').click();
    // The frame is found by its title each time it is used, so the second checkout below is
    // reached through the same variable.
    const checkout = page.frameLocator('iframe[title="PayPal"]');
    await expect(checkout.getByText('10.12 USD')).toBeVisible();
    await snap('paypal');
    await checkout.getByText('同意并付款').click();
    await expect(page.locator('iframe[title="PayPal"]')).toBeHidden();
    // Until the line is logged, find gives undefined and the poll goes on. The pattern wants both
    // fields in one line, with PayerID ahead of the approved state.
    await expect
      .poll(() => consoleLines.find((l) => l.startsWith('onSuccess: ')))
      .toMatch(/"PayerID":"\w+".*"state":"approved"/);

    await page.getByText('paypal支付测试').click();
    await checkout.getByText('取消并返回').click();
    await expect(page.locator('iframe[title="PayPal"]')).toBeHidden();
    await expect.poll(() => consoleLines.find((l) => l.startsWith('cancelled: '))).toMatch(/"token":"EC-/);
    // This comes last so that it covers the console output of both checkouts, the approved and the
    // cancelled one.
    expect(consoleLines.some((l) => l.includes('A21AA'))).toBe(false);
  });
});

test.describe('payment sheet', () => {
  // Reads the row afresh on every call, so a test can compare the order before and after paying. A
  // missing order throws instead of giving undefined.
  const orderRow = (shop: Shop, orderId: string) =>
    shop.db.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();

  /** An unpaid order of a new shopper, and the payment sheet opened for it from the order centre. */
  async function openSheet(page: Page, shop: Shop): Promise<string> {
    const uid = await newShopper(page, shop);
    // Any product detail will do for the order; sorting by id makes the choice the same on each
    // run over the same data.
    const sku = await shop.db
      .selectFrom('product_details')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Status 1 is the unpaid state, which the tests below expect to find again, with is_paid 0,
    // wherever a payment did not go through.
    const orderId = await insertOrder(shop.db, uid, { status: 1, lines: [{ detailId: sku.id, cartNum: 2 }] });
    await recordNotices(page);
    await openApp(page, shop, '/order?arg=1');
    // Filtering by order id keeps the click on this order's card, whatever else the list shows.
    const card = page.locator('.nav-route[data-route="/order"] .order-card', { hasText: orderId });
    await card.getByRole('button', { name: '去付款' }).click();
    // Returns right after the click without waiting for the sheet, so callers have to begin with a
    // locator or assertion that waits for what it needs.
    return orderId;
  }

  test('"确认付款" hands a signed order at the cashier; "确认支付" pays it on the server and leads to the order centre', async ({
    page,
    shop,
    snap,
    pageErrors,
  }) => {
    const orderId = await openSheet(page, shop);
    const order = await orderRow(shop, orderId);
    const sheet = page.locator('.order-pay');
    await expect(sheet.getByText('选择支付方式')).toBeVisible();
    // the order's payPrice as the server wrote it, a decimal with its fraction part
    const payPrice = Number(order.pay_cents) / 100;
    // A whole amount gets ".0" added and others are printed as they are: 5900 cents read ￥59.0,
    // while 5950 cents read ￥59.5.
    await expect(sheet.locator('.order-pay-amount')).toHaveText(
      `￥${Number.isInteger(payPrice) ? `${payPrice}.0` : payPrice}`,
    );
    // The radio is looked up without a name, so this also fails if the sheet offers more than one
    // way to pay.
    await expect(sheet.getByRole('radio')).toHaveAttribute('aria-checked', 'true');
    await snap('sheet');
    await sheet.getByRole('button', { name: '确认付款' }).click();
    const cashier = page.getByRole('dialog', { name: '收银台' });
    // The cashier writes two decimals where the sheet does not: 5950 cents are ￥59.5 on the sheet
    // and ￥59.50 here.
    await expect(cashier.getByText(`￥${(Number(order.pay_cents) / 100).toFixed(2)}`)).toBeVisible();
    await cashier.getByText('确认支付').click();
    await expect.poll(() => noticesShown(page)).toContain('支付成功');
    await expect(sheet).toHaveCount(0);
    // Read once, without polling: by the time 支付成功 is shown, the server must already have marked
    // the order paid.
    expect(await orderRow(shop, orderId)).toMatchObject({ status: 2, is_paid: 1, pay_type: 'ALIPAY' });
    // a fresh order centre on "全部", where the order now waits for receipt
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/order']);
    const centre = page.locator('.nav-route[data-route="/order"]');
    await expect(centre.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    await expect(centre.locator('.order-card', { hasText: orderId })).toContainText('待收货');
    expect(pageErrors).toEqual([]);
  });

  test('"取消" at the cashier reports "支付失败", leads to the order centre and leaves the order unpaid', async ({
    page,
    shop,
  }) => {
    const orderId = await openSheet(page, shop);
    await page.locator('.order-pay').getByRole('button', { name: '确认付款' }).click();
    const cashier = page.getByRole('dialog', { name: '收银台' });
    await cashier.getByText('取消').click();
    await expect.poll(() => noticesShown(page)).toContain('支付失败');
    await expect(page.locator('.order-pay')).toHaveCount(0);
    // Only the top of the stack is compared, as this test is about where the shopper lands.
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/order');
    expect(await orderRow(shop, orderId)).toMatchObject({ status: 1, is_paid: 0 });
  });

  test('the shop signs the order string; while "支付中…" back and the barrier do nothing; "支付成功" comes only once the notice has paid the order', async ({
    page,
    shop,
    snap,
    pageErrors,
  }) => {
    const { alipay: shopApp } = await shop.app.paymentCredentials();
    // Held before the sheet opens, so that the server cannot learn of the payment until the test
    // releases the notices.
    shop.app.alipayNotices.hold();
    try {
      const orderId = await openSheet(page, shop);
      // the page holds no key of the shop's application
      expect(await page.locator('#app-settings').textContent()).not.toContain(
        shopApp.privateKey.split('\n')[1],
      );
      // A promise runs its callback at once, so answer is already the real resolve function when
      // the route handler below is registered.
      let answer = () => {};
      const answered = new Promise<void>((resolve) => (answer = resolve));
      const handed: string[] = [];
      // The order string is noted before the wait, so it can be examined while the payment is
      // still pending. Holding the request here is what keeps the cashier at 支付中… until answer()
      // is called; it then goes on unchanged.
      await page.route('**/sandbox/alipay/pay', async (route) => {
        handed.push(JSON.parse(route.request().postData() ?? '{}').orderString);
        await answered;
        await route.continue();
      });
      await page.locator('.order-pay').getByRole('button', { name: '确认付款' }).click();
      const cashier = page.getByRole('dialog', { name: '收银台' });
      await cashier.getByText('确认支付').click();
      await expect(cashier.getByText('支付中…')).toBeVisible();
      await page.goBack();
      // a tap on the dimmed area above the sheets
      await page.mouse.click(187, 40);
      // Neither the back step nor the tap may have closed the cashier or ended the pending
      // payment.
      await expect(cashier.getByText('支付中…')).toBeVisible();
      await snap('paying');
      expect(await noticesShown(page)).not.toContain('支付失败');

      // what reached the stand-in was signed with the shop's application key, by the server
      const params = new URLSearchParams(handed[0]);
      expect(params.get('app_id')).toBe(shopApp.appId);
      // Rebuilds the text that was signed: each parameter except sign, decoded, ordered by name
      // and joined with "&". For example, b=2&sign=x&a=1 becomes a=1&b=2. Another order or
      // encoding would make the verification fail.
      const signed = [...params]
        .filter(([n]) => n !== 'sign')
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([n, v]) => `${n}=${v}`)
        .join('&');
      expect(
        verify('sha256', Buffer.from(signed), shopApp.publicKey, Buffer.from(params.get('sign')!, 'base64')),
      ).toBe(true);

      // Counts finished reads of this one order. The listener is attached before answer() is
      // called, so the first read after the payment is not missed.
      let reads = 0;
      page.on(
        'requestfinished',
        (r) => void (r.url().endsWith(`/api/app/store/order/${orderId}`) && reads++),
      );
      answer();
      await expect(cashier).toBeHidden();
      await expect(page.locator('.notice-panel')).toHaveText('支付结果确认中…');
      await snap('confirming');
      // 9000 came back, but the notice has not: after three reads of the order it is unpaid and nothing is claimed
      await expect.poll(() => reads).toBeGreaterThanOrEqual(3);
      expect(await orderRow(shop, orderId)).toMatchObject({ status: 1, is_paid: 0 });
      expect(await noticesShown(page)).not.toContain('支付成功');
      await expect(page.locator('.order-pay')).toBeVisible();
      // Back must not dismiss the sheet while the result is still being confirmed.
      await page.goBack();
      await expect(page.locator('.order-pay')).toBeVisible();

      await shop.app.alipayNotices.release();
      await expect.poll(() => noticesShown(page)).toContain('支付成功');
      // The success notice was awaited first, so a single read is enough to show that it follows
      // the paid state.
      expect(await orderRow(shop, orderId)).toMatchObject({ status: 2, is_paid: 1 });
      await expect(page.locator('.order-pay')).toHaveCount(0);
      await expect.poll(() => routeNames(page)).toEqual(['/home', '/order']);
      await expect(
        page.locator('.nav-route[data-route="/order"] .order-card', { hasText: orderId }),
      ).toContainText('待收货');
      expect(pageErrors).toEqual([]);
    } finally {
      // Runs also when an assertion above throws, so the hold does not outlast this test. When all
      // went well this is a second release.
      await shop.app.alipayNotices.release();
    }
  });

  test('browser back closes the payment sheet and the PayPal checkout, as a cancel', async ({
    page,
    shop,
    consoleLines,
  }) => {
    const orderId = await openSheet(page, shop);
    await expect(page.locator('.order-pay')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.order-pay')).toHaveCount(0);
    // Back closed the sheet alone; the order centre beneath it has not been left.
    expect(await routeNames(page)).toEqual(['/home', '/order']);
    expect(await orderRow(shop, orderId)).toMatchObject({ status: 1, is_paid: 0 });

    // Changing the hash moves within the running app instead of loading it again, so /demo is
    // stacked on top of /order.
    await page.evaluate(() => (location.hash = '#/demo'));
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/order', '/demo']);
    await page.getByText('paypal支付测试').click();
    await expect(page.frameLocator('iframe[title="PayPal"]').getByText('10.12 USD')).toBeVisible();
    await page.goBack();
    await expect(page.locator('iframe[title="PayPal"]')).toHaveCount(0);
    await expect.poll(() => consoleLines.some((l) => l.startsWith('cancelled: '))).toBe(true);
    expect(await routeNames(page)).toEqual(['/home', '/order', '/demo']);
  });

  test("a result of the payment test page answers that page only, not the shop's payment sheet", async ({
    page,
    shop,
  }) => {
    await openSheet(page, shop);
    // the sheet's controller now listens for the payments it starts; it is closed unpaid
    await page.locator('.order-pay').getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('.order-pay')).toHaveCount(0);
    // Going by hash keeps the app running, and with it the sheet's controller that this test is
    // about; a reload would start without it.
    await page.evaluate(() => (location.hash = '#/demo'));
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/order', '/demo']);
    await page.getByText('支付', { exact: true }).click();
    await page.getByRole('dialog', { name: '收银台' }).getByText('确认支付').click();
    await expect
      .poll(async () => (await noticesShown(page)).some((n) => n.startsWith('pay: 9000 - {')))
      .toBe(true);
    // the demo's own notice ends with none of the sheet's after it
    await noticeGone(page);
    const shown = await noticesShown(page);
    // Filtering and comparing with an empty list makes a failure print the notices that should not
    // be there.
    expect(shown.filter((n) => /支付成功|支付失败|支付结果确认中/.test(n))).toEqual([]);
    // A success taken up by the sheet would have led to the order centre, so the unchanged stack
    // also shows that it did not react.
    expect(await routeNames(page)).toEqual(['/home', '/order', '/demo']);
  });
});
