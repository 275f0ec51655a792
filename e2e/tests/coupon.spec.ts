/*
 * Checks the coupon centre and the shopper's wallet by what is drawn and by the request bodies the
 * page posts, and for the centre also by the rows left in the database. Listeners for requests and
 * notices are set up before the app opens, since the first list request goes out while the page
 * loads. Later steps read the newest recorded body to see which tab and page were asked for.
 */
import type { Page, Request } from '@playwright/test';
import { holdCoupon } from '@orlavin/server/testing';
import {
  couponIdOf,
  expect,
  newShopper,
  noticeGone,
  noticesShown,
  openApp,
  recordNotices,
  routeNames,
  test,
  touchDrag,
} from '../support/fixtures';

/** The bodies the page posts to `path`, in order. */
function bodiesTo(page: Page, path: string): unknown[] {
  // The array is returned at once and keeps filling as the page sends requests, so callers read
  // its first or last entry after the step they are testing.
  const bodies: unknown[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith(path)) bodies.push(r.postDataJSON());
  });
  return bodies;
}

test.describe('coupons', () => {
  test('the centre lists by type, takes a coupon once and says why not otherwise', async ({
    page,
    shop,
    snap,
    pageErrors,
  }) => {
    const uid = await newShopper(page, shop);
    await recordNotices(page);
    const bodies = bodiesTo(page, '/coupon/getPageList');
    await openApp(page, shop, '/coupon');
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/coupon']);
    // The home route is still in the stack under this one, so lookups are limited to the coupon
    // view.
    const view = page.locator('.nav-route[data-route="/coupon"]');
    await expect(view.getByText('领券中心')).toBeVisible();
    const card = (title: string) => view.locator('.q-ticket', { hasText: title });
    await expect(card('新人无门槛券')).toContainText('￥5.0无门槛');
    await expect(card('满99减10')).toContainText('￥10.0满99.0可用');
    await expect(card('全场8.5折券')).toContainText('8.5折扣');
    await expect(card('新人无门槛券')).toContainText('到期时间：');
    expect(bodies[0]).toEqual({ page: 1, size: 7, filter: {}, extra: null });
    await snap('centre');

    const take = (title: string) => card(title).getByRole('button', { name: '领取' }).click();
    await take('新人无门槛券');
    await expect.poll(() => noticesShown(page)).toContain('领取成功');
    await noticeGone(page);
    // The same coupon a second time: the offer still has its button, and the refusal comes as a
    // notice.
    await take('新人无门槛券');
    await expect.poll(() => noticesShown(page)).toContain('已领取');

    await view.getByRole('tab', { name: '满减' }).click();
    await expect(card('满99减10')).toBeVisible();
    await expect(view.locator('.q-ticket-stub').filter({ hasText: '无门槛' })).toHaveCount(0);
    expect(bodies.at(-1)).toEqual({ page: 1, size: 7, filter: { couponType: 'FULL' }, extra: null });
    await snap('centre-full');
    // a sideways swipe turns to the next tab and lists that tab's offers, as a tap would
    const panel = view.getByRole('tabpanel');
    // With a panel 375 wide at x 0, the drag runs from 335 through 235 to 40. The vertical shift
    // is just 5, so it reads as sideways, and the steps give the page a series of moves to follow.
    const box = (await panel.boundingBox())!;
    const sent = bodies.length;
    await page.mouse.move(box.x + box.width - 40, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 140, box.y + 205, { steps: 5 });
    await page.mouse.move(box.x + 40, box.y + 205, { steps: 5 });
    await page.mouse.up();
    await expect(view.getByRole('tab', { name: '折扣' })).toHaveAttribute('aria-selected', 'true');
    // The count taken before the swipe proves that a new request went out; the last body alone
    // might still be the one from the 满减 tab.
    await expect.poll(() => bodies.length).toBeGreaterThan(sent);
    expect(bodies.at(-1)).toMatchObject({ page: 1, filter: { couponType: 'DISCOUNT' } });
    await expect(card('全场8.5折券')).toBeVisible();
    await expect(card('满99减10')).toHaveCount(0);

    await view.getByRole('tab', { name: '全部' }).click();
    await expect.poll(() => bodies.at(-1)).toEqual({ page: 1, size: 7, filter: {}, extra: null });
    // the last of the seeded offers are on the second page
    await view.locator('.q-paged-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Reaching the bottom asks for page 2 with the same empty filter.
    await expect.poll(() => bodies.at(-1)).toMatchObject({ page: 2, filter: {} });
    await expect(card('会员9.5折券')).toBeVisible();
    // The second page made the list longer, so it takes another scroll to reach the end mark.
    await view.locator('.q-paged-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(view.getByText('我是有底线的！')).toBeVisible();
    await snap('centre-end');
    await noticeGone(page);
    await take('限量10元无门槛券');
    await expect.poll(() => noticesShown(page)).toContain('已领完');
    await noticeGone(page);
    await take('周末满50减8');
    await expect.poll(() => noticesShown(page)).toContain('优惠券已过期');

    // Four taps were made: one coupon twice, one that had run out and one that had expired. Just
    // the first may leave a row.
    const held = await shop.db.selectFrom('user_coupons').select('title').where('uid', '=', uid).execute();
    expect(held).toEqual([{ title: '新人无门槛券' }]);
    expect(pageErrors).toEqual([]);
  });

  test('the wallet shows held coupons that can be used, ten to a page, and nothing else', async ({
    page,
    shop,
    snap,
  }) => {
    const bodies = bodiesTo(page, '/app/store/coupon/mine/getPageList');
    const uid = await newShopper(page, shop);
    await openApp(page, shop, '/user_coupon');
    const view = page.locator('.nav-route[data-route="/user_coupon"]');
    await expect(view.getByText('我的券包')).toBeVisible();
    await expect(view.locator('.q-empty img')).toBeVisible();
    expect(bodies[0]).toEqual({ page: 1, size: 10, filter: { status: 0 }, extra: null });
    await snap('wallet-empty');

    // Four coupons are given after the wallet was drawn empty: two usable, one with status 1 and
    // one whose validity ended a second ago. The last two must stay out.
    const now = Date.now();
    await holdCoupon(shop.db, uid, await couponIdOf(shop, '满99减10'), now);
    await holdCoupon(shop.db, uid, await couponIdOf(shop, '全场8.5折券'), now);
    await holdCoupon(shop.db, uid, await couponIdOf(shop, '新人无门槛券'), now, { status: 1 });
    await holdCoupon(shop.db, uid, await couponIdOf(shop, '生鲜9折券'), now, { validUntil: now - 1000 });
    // a pull down starts again
    const list = view.locator('.q-paged-list');
    const box = (await list.boundingBox())!;
    // Pulls from 40 to 300 below the top of the list, 260 in all. The wallet is already open, so
    // this pull is what fetches the new coupons.
    await touchDrag(page, { x: box.x + 100, y: box.y + 40 }, { x: box.x + 100, y: box.y + 300 });
    const cards = view.locator('.q-ticket');
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: '满99减10' })).toContainText('￥10.0满99.0可用');
    await expect(cards.filter({ hasText: '全场8.5折券' })).toContainText('8.5折扣');
    await expect(cards.first().getByRole('button', { name: '去使用' })).toBeVisible();
    await expect(cards.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}到期/);
    await expect(view.getByText('我是有底线的！')).toBeVisible();
    await snap('wallet');
  });
});
