/*
 * Walks the login by phone and SMS code in a real browser, from the refused inputs to the stored
 * token, and then the cases where login is skipped or forced. What the shopper sees is checked
 * together with the requests sent and the stack of open routes. Notices vanish quickly, so
 * recording starts before the app opens and the record is read afterwards.
 */
import {
  expect,
  noticesShown,
  openApp,
  recordNotices,
  routeNames,
  SMS_CODE,
  storeToken,
  test,
} from '../support/fixtures';
import { insertShopper, loginShopper } from '@orlavin/server/testing';

/**
 * Pads the number to eight digits behind 138, so phone(1) gives 13800000001, eleven digits in all.
 */
const phone = (n: number) => `138${String(n).padStart(8, '0')}`;

test.describe('login by SMS code', () => {
  test('the whole road: checks, spinner, count-down, six digits, home with the token', async ({
    page,
    shop,
    snap,
  }) => {
    const sends: string[] = [];
    const logins: { authorization?: string }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/sendMsg')) sends.push(r.postData() ?? '');
      // The method check keeps out any GET of an address that also ends in /login.
      if (/\/login\/?$/.test(r.url()) && r.method() === 'POST')
        logins.push({ authorization: r.headers()['authorization'] });
    });
    await recordNotices(page);
    // hold the code request a moment so the spinner can be seen
    await page.route('**/sendMsg', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await openApp(page, shop, '/login');
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/login']);
    const number = page.getByPlaceholder('请输入手机号');

    await number.fill('12345');
    await page.getByText('下一步').click();
    await expect(page.getByText('请输入正确的手机号')).toBeVisible();

    await number.fill(phone(1));
    await page.getByText('下一步').click();
    await expect(page.getByText('请阅读并勾选隐私政策！')).toBeVisible();
    // Both refused taps, for the short number and for the unticked policy, must stop before a code
    // is requested.
    expect(sends).toEqual([]);

    await page.locator('.tick-box').click();
    // a toast lets taps through; the spinner asked for while it shows waits for it to end, so tap once it has
    await expect(page.getByText('请阅读并勾选隐私政策！')).toHaveCount(0);
    await page.getByText('下一步').click();
    await expect(page.getByText('加载中...')).toBeVisible();
    await expect(page.locator('.notice-blocking')).toBeVisible();
    await expect(page.getByText('发送成功！')).toBeVisible();
    await expect(page.getByText('加载中...')).toHaveCount(0);
    expect(sends).toHaveLength(1);
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/login', '/captcha']);
    await expect(page.getByText(`验证码已经发送至 ${phone(1)}`)).toBeVisible();
    const countdown = page.getByText(/^\d+s可重新获取$/);
    // Keeps only the digits, so "60s可重新获取" becomes 60. A start of 59 is accepted because a second
    // may pass before the text is read; the next check then wants one less.
    const first = Number((await countdown.textContent())?.replace(/\D/g, ''));
    expect(first).toBeGreaterThanOrEqual(59);
    await expect(countdown).toHaveText(`${first - 1}s可重新获取`, { timeout: 2500 });
    await snap('captcha');

    // No button is tapped after the code: typing its last digit has to send the login by itself.
    await page.locator('.code-input').pressSequentially(SMS_CODE);
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    // the home page's own loading replaces the notice at once, so it is read from the record
    await expect.poll(() => noticesShown(page)).toContain('登录成功');
    // With nothing stored the fallback object has no token, and the match below fails instead of
    // the parse.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('box') ?? '{}').token);
    expect(token).toMatch(/^\S{32,}$/);
    // Exactly one login request went out, and it carried no authorization header.
    expect(logins).toEqual([{ authorization: undefined }]);
  });

  test('opening the login page while logged in goes straight home', async ({ page, shop }) => {
    const uid = await insertShopper(shop.db, { phone: phone(2) });
    await storeToken(page, await loginShopper(shop.db, uid));
    await openApp(page, shop, '/login');
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
  });

  // never logged in: nothing expired, and the login page comes over the tab, back returning to it;
  // a token the server no longer takes still says so and replaces the screen
  for (const [who, token, notice, routes] of [
    ['a shopper who never logged in', undefined, '请先登录', ['/home', '/login']],
    ['a shopper whose token has expired', 'f'.repeat(64), '登录已过期，请重新登录', ['/login']],
  ] as const) {
    test(`${who} tapping "我的" is told "${notice}"`, async ({ page, shop }) => {
      // The expired case uses a token that was never issued here, and it must be stored before the
      // app opens.
      if (token) await storeToken(page, token);
      await recordNotices(page);
      await openApp(page, shop);
      await expect.poll(() => routeNames(page)).toEqual(['/home']);
      await page.getByRole('tab', { name: '我的' }).click();
      await expect.poll(() => routeNames(page)).toEqual(routes);
      await expect.poll(() => noticesShown(page)).toContain(notice);
      const notices = await noticesShown(page);
      // Each case also rules out the other's notice, read once its own has appeared.
      expect(notices).not.toContain(token ? '请先登录' : '登录已过期，请重新登录');
      // An expired token leaves only the login page on the stack, so there is no tab to go back
      // to.
      if (token) return;
      await expect(page.locator('.login-bar .adm-nav-bar-back-arrow')).toBeVisible();
      await page.goBack();
      await expect.poll(() => routeNames(page)).toEqual(['/home']);
      await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    });
  }
});
