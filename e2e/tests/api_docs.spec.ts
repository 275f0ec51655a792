/*
 * Opens the API page the shop serves and checks its text, its styling, one link within the page,
 * and that the content security policy held nothing back.
 */
import { expect, test } from '../support/fixtures';

test.describe('API description', () => {
  test("the shop developers' page reads under the shop's CSP: its groups, the refusal texts, links to the records", async ({
    page,
    shop,
    consoleLines,
    pageErrors,
    snap,
  }) => {
    await page.goto(`${shop.url}api/docs`);
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Orlavin shop API');
    await expect(page.getByRole('heading', { name: 'cart', exact: true })).toBeVisible();
    await expect(page.getByText('购买数量不能小于0').first()).toBeVisible();
    // the page's own style sheet applies under the policy
    const post = page.locator('.method.post').first();
    expect(await post.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(46, 139, 87)');
    await snap('page');
    await page.locator('a[href="#schema-CartInfo"]').first().click();
    await expect(page).toHaveURL(/#schema-CartInfo$/);
    await expect(page.locator('#schema-CartInfo')).toBeInViewport();
    // A blocked resource throws no error in the page but is reported on the console, so pageErrors
    // alone would miss it.
    expect(consoleLines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
