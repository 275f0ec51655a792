import type { Page } from '@playwright/test';
import {
  holdCoupon,
  insertAddress,
  insertOrder,
  insertProduct,
  welcomeCredit,
} from '@orlavin/server/testing';
import {
  couponIdOf,
  expect,
  insertCartLine,
  newShopper,
  openApp,
  routeOf,
  screenAtRest,
  test,
  type Shop,
} from '../support/fixtures';

/** How far the screens may move while their data arrives: the sum of every layout shift. */
const SHIFT_BUDGET = 0.01;

interface Screen {
  name: string;
  /** the route entry that holds the screen */
  route: string;
  /** the address to open, given the order and the merchant made for the test's own shopper */
  hash: (made: { orderId: string; merchantId: number }) => string;
  /** what shows once every reply is in */
  shown: string;
  /** opened by a logged-out visitor */
  loggedOut?: boolean;
  /** a tap on the way from the opened address to the screen */
  reach?: (page: Page) => Promise<void>;
}

/** A shopper with two cart lines, an unpaid order of them, a held coupon, welcome points and two addresses. */
async function fullShopper(page: Page, shop: Shop): Promise<{ orderId: string }> {
  const uid = await newShopper(page, shop);
  const one = await insertProduct(shop.db, { productName: '挪位测试果汁', price: 19.9 });
  const two = await insertProduct(shop.db, { productName: '挪位测试纸杯', price: 0.5 });
  for (const p of [one, two])
    await insertCartLine(shop, uid, {
      productId: p.id,
      detailId: p.detailIds[0] ?? 0,
      cartNum: 2,
      hidden: false,
    });
  const orderId = await insertOrder(shop.db, uid, {
    status: 1,
    lines: [
      { detailId: one.detailIds[0] ?? 0, cartNum: 1 },
      { detailId: two.detailIds[0] ?? 0, cartNum: 3 },
    ],
  });
  await holdCoupon(shop.db, uid, await couponIdOf(shop, '满99减10'));
  await welcomeCredit(shop.db, uid, 100, Date.now());
  for (const [detail, isDefault] of [
    ['科技园1号', true],
    ['海岸城2号', false],
  ] as const)
    await insertAddress(shop.db, uid, {
      nickName: '王小明',
      phone: '13800138000',
      address: ['广东省', '深圳市', '南山区'],
      addressDetail: detail,
      isDefault,
    });
  return { orderId };
}

const screens: Screen[] = [
  { name: 'home', route: '/home', hash: () => '', shown: '人付款', loggedOut: true },
  { name: 'category', route: '/category', hash: () => '/category', shown: '￥', loggedOut: true },
  { name: 'cart', route: '/cart', hash: () => '/cart', shown: '挪位测试纸杯' },
  { name: 'order list', route: '/order', hash: () => '/order?arg=0', shown: '挪位测试果汁' },
  {
    name: 'order detail',
    route: '/order_detail',
    hash: ({ orderId }) => `/order_detail?arg=${encodeURIComponent(JSON.stringify(orderId))}`,
    shown: '挪位测试纸杯',
  },
  {
    name: 'mine',
    route: '/user_center',
    hash: () => '',
    reach: (page) => page.getByRole('tab', { name: '我的' }).click(),
    shown: '100',
  },
  { name: 'coupon offers', route: '/coupon', hash: () => '/coupon', shown: '满199减30' },
  { name: 'my coupons', route: '/user_coupon', hash: () => '/user_coupon', shown: '满99减10' },
  { name: 'credit', route: '/credit', hash: () => '/credit', shown: '新用户注册赠送积分' },
  {
    name: 'chat',
    route: '/chat_room',
    hash: ({ merchantId }) => `/chat_room?arg=${merchantId}`,
    shown: '奥拉文自营',
  },
  { name: 'addresses', route: '/address', hash: () => '/address', shown: '海岸城2号' },
];

test.describe('layout shift', () => {
  for (const screen of screens) {
    test(`${screen.name}: nothing moves while the replies, held back, arrive`, async ({ page, shop }) => {
      const merchant = await shop.db
        .selectFrom('merchants')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const orderId = screen.loggedOut ? '' : (await fullShopper(page, shop)).orderId;
      const hash = screen.hash({ orderId, merchantId: merchant.id });
      // every shift from the page's start, with the boxes that moved
      await page.addInitScript(() => {
        const shifts: { value: number; at: number; moved: string[] }[] = [];
        (window as unknown as { shifts: typeof shifts }).shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            const shift = entry as PerformanceEntry & {
              value: number;
              hadRecentInput: boolean;
              sources?: { node?: Node }[];
            };
            if (shift.hadRecentInput) continue;
            shifts.push({
              value: shift.value,
              at: shift.startTime,
              moved: (shift.sources ?? []).map((s) =>
                s.node instanceof Element
                  ? `${s.node.tagName}.${s.node.className}`
                  : String(s.node?.nodeName),
              ),
            });
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      // the shop's replies wait until the screen has been drawn without them
      let gate: Promise<void> | undefined;
      let held = 0;
      let letGo = () => {};
      const hold = () => (gate = new Promise<void>((go) => (letGo = go)));
      const release = () => {
        gate = undefined;
        letGo();
      };
      await page.route(
        (url) => url.pathname.startsWith('/api/'),
        async (route) => {
          if (gate) {
            held++;
            await gate;
            held--;
          }
          await route.continue();
        },
      );
      if (!screen.reach) hold();
      await openApp(page, shop, hash);
      if (screen.reach) {
        await screenAtRest(page);
        hold();
        await screen.reach(page);
      }
      await expect(routeOf(page, screen.route)).toBeVisible();
      // a slow first open builds the screen late: the wait for its drawing starts once it asks for data
      await expect.poll(() => held).toBeGreaterThan(0);
      await page.waitForTimeout(300);
      release();
      await expect(routeOf(page, screen.route).getByText(screen.shown).first()).toBeVisible();
      await screenAtRest(page);
      const shifts = await page.evaluate(
        () => (window as unknown as { shifts: { value: number; at: number; moved: string[] }[] }).shifts,
      );
      const total = shifts.reduce((sum, s) => sum + s.value, 0);
      expect(total, `the shifts and what moved: ${JSON.stringify(shifts)}`).toBeLessThanOrEqual(SHIFT_BUDGET);
    });
  }
});
