import {
  expect,
  newShopper,
  noticesShown,
  openApp,
  recordNotices,
  routeNames,
  test,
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
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/demo']);
    await expect(page.getByText('支付测试', { exact: true })).toBeVisible();
    await snap('demo');

    await page.getByText('环境检查').click();
    await expect.poll(() => noticesShown(page)).toContain('环境检查, alipay: true');

    await page.getByText('支付', { exact: true }).click();
    const cashier = page.getByRole('dialog', { name: '收银台' });
    await expect(cashier).toBeVisible();
    await expect(cashier.getByText('￥0.01')).toBeVisible();
    await snap('cashier');
    await cashier.getByText('确认支付').click();
    await expect(cashier).toBeHidden();
    await expect
      .poll(async () => (await noticesShown(page)).some((n) => n.startsWith('pay: 9000 - {')))
      .toBe(true);

    await page.getByText('支付', { exact: true }).click();
    await expect(cashier).toBeVisible();
    await cashier.getByText('取消').click();
    await expect.poll(() => noticesShown(page)).toContain('pay: 6001 - ');
    // the back button cancels as well (once the first notice has gone, so that the second one shows anew)
    await expect(page.locator('.notice-panel')).toBeHidden();
    await page.getByText('支付', { exact: true }).click();
    await expect(cashier).toBeVisible();
    await page.goBack();
    await expect(cashier).toBeHidden();
    await expect(page.locator('.notice-panel')).toHaveText('pay: 6001 - ');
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
    const checkout = page.frameLocator('iframe[title="PayPal"]');
    await expect(checkout.getByText('10.12 USD')).toBeVisible();
    await snap('paypal');
    await checkout.getByText('同意并付款').click();
    await expect(page.locator('iframe[title="PayPal"]')).toBeHidden();
    await expect
      .poll(() => consoleLines.find((l) => l.startsWith('onSuccess: ')))
      .toMatch(/"PayerID":"\w+".*"state":"approved"/);

    await page.getByText('paypal支付测试').click();
    await checkout.getByText('取消并返回').click();
    await expect(page.locator('iframe[title="PayPal"]')).toBeHidden();
    await expect.poll(() => consoleLines.find((l) => l.startsWith('cancelled: '))).toMatch(/"token":"EC-/);
    expect(consoleLines.some((l) => l.includes('A21AA'))).toBe(false);
  });
});
