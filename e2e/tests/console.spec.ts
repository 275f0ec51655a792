/*
 * Drives the staff console and the shopper's app side by side, so that what staff do in one is
 * checked in the other. The console runs in the test's own desktop-sized page, while shopperPage
 * opens a second, phone-sized context that is logged in by a stored token. Staff accounts, orders,
 * products and some messages are written straight to the shop's database, and staff then sign in
 * through the real form. The shop outlives a single test, so names must not repeat and a product
 * that would disturb later tests is disabled.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import {
  createStaff,
  insertOrder,
  insertProduct,
  insertShopper,
  loginShopper,
  storeMessage,
} from '@orlavin/server/testing';
import { expect, openApp, screenAtRest, storeToken, test, type Shop } from '../support/fixtures';

const PASSWORD = 'console-pass-2024';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * All four options are set together: a wide viewport that kept touch or a higher scale from the
 * configuration would give other layouts and screenshots.
 */
const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};
test.use(DESKTOP);

let seq = 0;
/** A member of staff with a name no other test of this worker uses. */
async function staffOf(shop: Shop, role: 'admin' | 'operator' | 'agent', mchId: number | null = null) {
  // The counter is shared by all roles and the pid part sets workers apart: with pid 41237 the
  // first two calls could give operator237x1 and agent237x2.
  const name = `${role}${process.pid % 1000}x${++seq}`;
  await createStaff(shop.db, { name, password: PASSWORD, role, mchId }, Date.now());
  return name;
}

/**
 * Returns once the logout button is visible, so callers can use the menu or read the stored
 * session straight away. It loads the console anew, so it also works from the login screen.
 */
async function logIn(page: Page, shop: Shop, name: string): Promise<void> {
  await page.goto(`${shop.url}admin/`);
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

/** The shopper's phone-sized page beside the console. */
async function shopperPage(browser: Browser, shop: Shop, phone: string) {
  // A context of its own keeps the shopper's storage apart from the staff session. With service
  // workers blocked, requests go to the server and not to a worker's cache.
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const uid = await insertShopper(shop.db, { phone });
  await storeToken(page, await loginShopper(shop.db, uid));
  // The context belongs to the caller, who closes it when the shopper's part is done.
  return { page, uid, close: () => context.close() };
}

/** A short WebM clip of coloured frames, 64×48, recorded by the browser itself. */
async function recordClip(): Promise<number[]> {
  // This function is sent to the page as source text, so it may use browser globals and its own
  // variables but nothing from this module. The plain number array can be passed back to Node,
  // where a Blob could not.
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = [64, 48];
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // Set up before stop() is called, so the event cannot be missed. The recorder hands over its
  // last data before it fires stop, so chunks is complete once this settles.
  const stopped = new Promise((done) => (recorder.onstop = done));
  recorder.start();
  // Six frames with hues 0, 60, 120 and so on to 300. The canvas must change for a new frame to be
  // captured, and the 100 ms pause fits the capture rate of 10 per second.
  for (let i = 0; i < 6; i++) {
    g.fillStyle = `hsl(${i * 60}, 80%, 50%)`;
    g.fillRect(0, 0, 64, 48);
    await new Promise((r) => setTimeout(r, 100));
  }
  recorder.stop();
  await stopped;
  return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
}

/**
 * The id of the SKU at place n in id order, counted from zero: 3 gives the fourth. Ordering keeps
 * the choice stable, and too few rows make it throw.
 */
const seededSku = async (shop: Shop, n: number) =>
  (
    await shop.db
      .selectFrom('product_details')
      .select('id')
      .orderBy('id')
      .offset(n)
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id;

test.describe('merchant console', () => {
  test('a member of staff ships a paid order and the shopper sees it under 待收货 with its tracking number', async ({
    page,
    browser,
    shop,
    pageErrors,
  }) => {
    const shopper = await shopperPage(browser, shop, '13700000201');
    // With shipped false the drawer opens on 未发货 and offers the 发货 button that the rest of the
    // test needs.
    const orderId = await insertOrder(shop.db, shopper.uid, {
      status: 2,
      shipped: false,
      lines: [{ detailId: await seededSku(shop, 3), cartNum: 2 }],
    });
    await logIn(page, shop, await staffOf(shop, 'operator'));
    await page.getByRole('menuitem', { name: '订单管理' }).click();
    await page.getByPlaceholder('订单号').fill(orderId);
    await page.getByRole('button', { name: '查询' }).click();
    await page.locator('.ant-table-row', { hasText: orderId }).getByText('详情').click();
    const drawer = page.locator('.ant-drawer');
    await expect(drawer).toContainText('未发货');
    await drawer.getByRole('button', { name: '发货' }).click();
    const dialog = page.getByRole('dialog', { name: `发货：${orderId}` });
    // the form holds the number to the server's rule, with the server's text, before sending
    await dialog.getByLabel('物流单号').fill('SF 7788');
    await dialog.getByRole('button', { name: '确认发货' }).click();
    // The space in "SF 7788" is what breaks the rule. The dialog stays open, so the corrected
    // number goes into the same form.
    await expect(dialog.locator('.ant-form-item-explain')).toHaveText('物流单号只能包含字母、数字和-');
    await dialog.screenshot({
      path: fileURLToPath(new URL('../artifacts/screens/console-ship-refused.png', import.meta.url)),
    });
    await dialog.getByLabel('物流单号').fill('SF7788990011');
    await dialog.getByRole('button', { name: '确认发货' }).click();
    await expect(page.getByText('操作成功')).toBeVisible();
    await expect(drawer).toContainText('顺丰速运 SF7788990011');
    // Once shipped, the order no longer offers the button, so it cannot be sent a second time from
    // here.
    await expect(drawer.getByRole('button', { name: '发货' })).toHaveCount(0);

    // The shopper's app is first opened here, after the shipment, so this load already has to show
    // the tracking number.
    await openApp(shopper.page, shop, '/order?arg=2');
    const card = shopper.page.locator('.order-card', { hasText: orderId });
    await expect(card).toContainText('待收货');
    await expect(card).toContainText('顺丰速运 运单号：SF7788990011');
    await shopper.page.screenshot({
      path: fileURLToPath(new URL('../artifacts/screens/console-shopper-shipped.png', import.meta.url)),
    });
    await shopper.close();
    expect(pageErrors).toEqual([]);
  });

  test('an agent replies and the shopper’s open chat shows it without reload, with no automatic reply', async ({
    page,
    browser,
    shop,
  }) => {
    // the second merchant, so the shop's own chat road keeps its automatic reply
    const merchant = await shop.db
      .selectFrom('merchants')
      .select(['id', 'short_name'])
      .orderBy('id')
      .offset(1)
      .limit(1)
      .executeTakeFirstOrThrow();
    // The agent is tied to this merchant and is at the desk before the shopper writes, so the
    // message has to reach a console that is already open.
    await logIn(page, shop, await staffOf(shop, 'agent', merchant.id));
    await expect(page.getByRole('heading', { name: '客服工作台' })).toBeVisible();

    const shopper = await shopperPage(browser, shop, '13700000202');
    await openApp(shopper.page, shop, `/chat_room?arg=${merchant.id}`);
    // The chat input may be a textarea or an editable element. Clicking it and typing on the
    // keyboard works for both.
    const input = shopper.page.locator('.chat-input-row textarea, .chat-input-row [contenteditable]').first();
    await input.click();
    await shopper.page.keyboard.type('请问什么时候发货？');
    await shopper.page.getByRole('button', { name: '发送' }).click();
    const bubbles = shopper.page.locator('.chat-message .chat-text');
    // An array makes toHaveText compare the number and order of bubbles as well as their text, so
    // an extra reply would fail here.
    await expect(bubbles).toHaveText(['请问什么时候发货？']);

    const item = page.locator('.ant-list-item', { hasText: '请问什么时候发货？' });
    await expect(item.locator('.ant-badge')).toHaveText('1');
    await item.click();
    await expect(page.locator('.chat-bubble')).toHaveText(['请问什么时候发货？']);
    await page.getByPlaceholder(/输入回复/).fill('今天下午就发货');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.locator('.chat-bubble')).toHaveText(['请问什么时候发货？', '今天下午就发货']);

    // Nothing has reloaded the shopper's page since the question was sent, so the answer must have
    // arrived in the open chat.
    await expect(bubbles).toHaveText(['请问什么时候发货？', '今天下午就发货']);
    // The check above passes as soon as two bubbles match. Waiting for the screen to rest and
    // counting again catches an automatic reply that comes late.
    await screenAtRest(shopper.page);
    await expect(bubbles).toHaveCount(2);
    await expect(shopper.page.getByText(/已收到您的消息/)).toHaveCount(0);
    await shopper.close();
  });

  test('an operator lowers a SKU’s stock to 0 and the product page shows "已售罄"', async ({
    page,
    browser,
    shop,
  }) => {
    const product = await insertProduct(shop.db, {
      productName: '明前龙井礼盒',
      price: 168,
      details: [{ stockNum: 6 }],
      // first in the shop's video feed
      sort: 100000,
    });
    // The shopper looks before the change too: 立即购买 must be offered while stock is 6, or its
    // absence at the end would prove nothing.
    const shopper = await shopperPage(browser, shop, '13700000203');
    await openApp(shopper.page, shop, `/product_detail?arg=${product.id}`);
    await expect(shopper.page.getByRole('button', { name: '立即购买' })).toBeVisible();

    await logIn(page, shop, await staffOf(shop, 'operator'));
    await page.getByRole('menuitem', { name: '商品管理' }).click();
    await page.getByPlaceholder('搜索商品').fill('明前龙井礼盒');
    await page.getByRole('button', { name: '查询' }).click();
    const row = page.locator('.ant-table-row', { hasText: '明前龙井礼盒' });
    await expect(row).toContainText('6');
    await row.getByText('编辑').click();
    const stock = page.getByLabel('库存');
    await expect(stock).toHaveValue('6');
    await stock.fill('0');
    // a new main picture, through the upload policy the server issues to staff
    const stored = /^\/sandbox\/oss\/[^/]+\/.+\/\d{8}\/[A-Za-z]{12}\.png$/;
    // Finds the group around the labelled address field and takes the file input inside it, since
    // the label belongs to the address and not to the file input.
    const fileInput = (label: string) =>
      page.locator('.ant-space-compact', { has: page.getByLabel(label) }).locator('input[type=file]');
    await fileInput('主图地址').setInputFiles({ name: 'box.png', mimeType: 'image/png', buffer: PNG });
    // The upload writes the stored path into the address field, so waiting for that value is also
    // waiting for the upload to finish.
    await expect(page.getByLabel('主图地址')).toHaveValue(stored);
    // and the SKU's own picture, through the same control
    await fileInput('规格1图片地址').setInputFiles({ name: 'sku.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByLabel('规格1图片地址')).toHaveValue(stored);
    const skuPicture = await page.getByLabel('规格1图片地址').inputValue();
    // Both uploads send the same bytes, yet each must get its own address. This also shows that
    // the second did not land in the first field.
    expect(skuPicture).not.toBe(await page.getByLabel('主图地址').inputValue());
    // a file that is no video is refused with a notice, and the address stays empty
    await fileInput('视频地址').setInputFiles({
      name: 'notes.webm',
      mimeType: 'video/webm',
      buffer: Buffer.from('not a video'),
    });
    // Name and type both claim WebM, as they do for the real clip below, so just the content can
    // account for the refusal.
    await expect(page.getByText('视频上传失败（400），请确认文件格式和大小后重试')).toBeVisible();
    await expect(page.getByLabel('视频地址')).toHaveValue('');
    // and a small video
    const clip = await page.evaluate(recordClip);
    await fileInput('视频地址').setInputFiles({
      name: 'clip.webm',
      mimeType: 'video/webm',
      buffer: Buffer.from(clip),
    });
    await expect(page.getByLabel('视频地址')).toHaveValue(
      /^\/sandbox\/oss\/[^/]+\/.+\/\d{8}\/[A-Za-z]{12}\.webm$/,
    );
    // Read while the editor is still open; the shopper's video feed is compared with it further
    // down.
    const video = await page.getByLabel('视频地址').inputValue();
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(page.getByText('已保存')).toBeVisible();
    await expect(row).toContainText('已售罄');

    const saved = await shop.db
      .selectFrom('products')
      .select('img_url')
      .where('id', '=', product.id)
      .executeTakeFirstOrThrow();
    expect(saved.img_url).toMatch(/^\/sandbox\/oss\//);
    // The stored path starts with a slash and shop.url ends with one, so slice(1) drops the first:
    // "/sandbox/a.png" is requested as "sandbox/a.png" under the shop's address. The same holds
    // for the comparisons below.
    expect((await page.request.get(`${shop.url}${saved.img_url!.slice(1)}`)).status()).toBe(200);
    await openApp(shopper.page, shop, `/product_detail?arg=${product.id}`);
    await expect(shopper.page.getByRole('button', { name: '已售罄' })).toBeVisible();
    await expect(shopper.page.getByRole('button', { name: '立即购买' })).toHaveCount(0);
    await shopper.page.getByText('选择', { exact: true }).click();
    const sheetPicture = shopper.page.locator('.sku-picture img');
    // The src property gives the absolute address, unlike the attribute. It must be the SKU's own
    // picture, not the product's main one.
    await expect
      .poll(() => sheetPicture.evaluate((img: HTMLImageElement) => img.src))
      .toBe(`${shop.url}${skuPicture.slice(1)}`);
    // shown as its thumbnail in the sheet's size, made from the uploaded picture
    await expect
      .poll(() => sheetPicture.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
      .toBe(`${shop.url}media/thumb/128.webp${skuPicture}`);
    // A broken image also counts as complete, so a width above zero is what proves that the
    // thumbnail was decoded.
    expect(await sheetPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // the shop draws product videos in its video feed: ours first, loaded and playable
    await openApp(shopper.page, shop, '/video_center');
    const feedVideo = shopper.page.locator('.video-center-page video').first();
    await expect
      .poll(() => feedVideo.evaluate((v: HTMLVideoElement) => v.src))
      .toBe(`${shop.url}${video.slice(1)}`);
    // readyState 1 means the metadata has arrived; until then the expression gives false and the
    // poll goes on. 64 is the canvas width set in recordClip, so this is the uploaded clip.
    await expect
      .poll(() => feedVideo.evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.videoWidth))
      .toBe(64);
    await shopper.close();
    // the worker's later tests share this shop: a sold-out product first in every list would stand in their way
    await shop.db.updateTable('products').set({ enabled: 0 }).where('id', '=', product.id).execute();
  });

  test('a 客服 cannot reach the catalogue, in the console nor through the API', async ({ page, shop }) => {
    await logIn(page, shop, await staffOf(shop, 'agent'));
    // The one-element array also demands that there is just one menu entry.
    await expect(page.getByRole('menuitem')).toHaveText(['客服工作台']);
    // Going to the address directly passes by the menu, so the screen itself has to refuse.
    await page.goto(`${shop.url}admin/#/products`);
    await expect(page.getByText('没有权限访问此功能')).toBeVisible();

    // The console keeps its token in localStorage, which page.request does not send by itself, so
    // it is read here and put in the header by hand.
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('orlavin.admin.session') ?? '{}').token as string,
    );
    // The list mixes reading and saving. The const assertion keeps each method a literal type, so
    // it can pick the matching function of page.request.
    for (const [method, path] of [
      ['post', 'products/page'],
      ['get', 'categories'],
      ['post', 'products/save'],
      ['post', 'home/save'],
    ] as const) {
      // A post carries an empty object, so a 403 shows that the role is judged before the missing
      // fields are. For a get the spread of false adds nothing.
      const res = await page.request[method](`${shop.url}api/admin/${path}`, {
        headers: { authorization: `Bearer ${token}` },
        ...(method === 'post' && { data: {} }),
      });
      // The path is compared along with the answer so that a failure names the endpoint.
      expect([path, res.status(), (await res.json()).message]).toEqual([path, 403, '没有权限访问此功能']);
    }
  });

  test('every console screen at 1280×800', async ({ page, shop, snap, pageErrors }) => {
    const shot = async (name: string) => {
      await screenAtRest(page);
      await snap(name);
    };
    await page.goto(`${shop.url}admin/`);
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await shot('login');
    await logIn(page, shop, await staffOf(shop, 'admin'));
    await expect(page.getByText('近7日订单与成交额')).toBeVisible();
    await shot('dashboard');

    await page.getByRole('menuitem', { name: '订单管理' }).click();
    await expect(page.locator('.ant-table-row').first()).toBeVisible();
    await shot('orders');
    // Both texts must be in the row, which narrows the 待收货 orders to one whose drawer still reads
    // 未发货 and can open the shipping dialog.
    await page
      .locator('.ant-table-row', { hasText: '待收货' })
      .filter({ hasText: '发货' })
      .first()
      .getByText('详情')
      .click();
    await expect(page.locator('.ant-drawer')).toContainText('未发货');
    await shot('order-detail');
    await page.locator('.ant-drawer').getByRole('button', { name: '发货' }).click();
    await expect(page.getByRole('dialog', { name: /^发货：/ })).toBeVisible();
    await shot('order-ship');
    // Cancelled, not confirmed, so the picture is taken without changing the order.
    await page
      .getByRole('dialog', { name: /^发货：/ })
      .getByRole('button', { name: '取消' })
      .click();
    await page.locator('.ant-drawer-close').click();

    await page.getByRole('menuitem', { name: '商品管理' }).click();
    await expect(page.locator('.ant-table-row').first()).toBeVisible();
    await shot('products');
    await page.locator('.ant-table-row').first().getByText('编辑').click();
    await expect(page.getByText('规格（SKU）')).toBeVisible();
    await shot('product-editor');
    await page.locator('.ant-drawer-close').click();

    await page.getByRole('menuitem', { name: '分类管理' }).click();
    await expect(page.locator('.ant-table-row').first()).toBeVisible();
    await shot('categories');

    await page.getByRole('menuitem', { name: '首页装修' }).click();
    await expect(page.getByText('导航宫格')).toBeVisible();
    await shot('home-blocks');

    await page.getByRole('menuitem', { name: '优惠券' }).click();
    await expect(page.locator('.ant-table-row').first()).toBeVisible();
    await shot('coupons');
    await page.getByRole('button', { name: '新建优惠券' }).click();
    await expect(page.getByRole('dialog', { name: '新建优惠券' })).toBeVisible();
    await shot('coupon-create');
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();

    const buyer = await shop.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '18600000001')
      .executeTakeFirstOrThrow();
    // The third merchant by id, not the second, to which the chat test writes.
    const merchant = await shop.db
      .selectFrom('merchants')
      .select('id')
      .orderBy('id')
      .offset(2)
      .limit(1)
      .executeTakeFirstOrThrow();
    // The topic text is the base64 form of merchant id, comma, shopper id, in that order: ids 3
    // and 7 give "3,7" and so "Myw3".
    const topic = {
      text: Buffer.from(`${merchant.id},${buyer.id}`).toString('base64'),
      merchantId: merchant.id,
      shopperId: buyer.id,
    };
    const shopperSays = { merchant: false, sender: { id: buyer.id, avatar: null, displayName: null } };
    // Dated one second before the photo below, so the two messages have a fixed order in the
    // conversation.
    await storeMessage(
      shop.db,
      topic,
      shopperSays,
      { type: 'text', content: '你好，我的芒果什么时候能到？', toContactId: merchant.id },
      Date.now() - 1000,
    );
    // a photo the shopper sent: the agent sees the picture itself
    const photo = await shop.db
      .selectFrom('products')
      .select('img_url')
      .where('img_url', 'is not', null)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    await storeMessage(
      shop.db,
      topic,
      shopperSays,
      { type: 'image', content: photo.img_url as string, toContactId: merchant.id },
      Date.now(),
    );
    await page.getByRole('menuitem', { name: '客服工作台' }).click();
    await page.locator('.ant-list-item', { hasText: '[图片]' }).click();
    // The photo comes second and its bubble holds no text, hence the empty entry. The list item is
    // found by [图片], which stands for the latest message.
    await expect(page.locator('.chat-bubble')).toHaveText(['你好，我的芒果什么时候能到？', '']);
    const picture = page.locator('.chat-bubble img.chat-picture');
    await expect(picture).toHaveAttribute('src', photo.img_url as string);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.getByPlaceholder(/输入回复/).fill('您好，已经发货，预计明天送达');
    await page.getByRole('button', { name: '发送' }).click();
    // Two stored messages and the reply just sent.
    await expect(page.locator('.chat-bubble')).toHaveCount(3);
    await shot('service');
    expect(pageErrors).toEqual([]);
  });
});
