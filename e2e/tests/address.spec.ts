/*
 * Walks one shopper through the address list and its editor in the browser: an add with a refused
 * phone, a second default, an edit, a way back without saving, and a swipe-delete first cancelled
 * and then confirmed. Each block starts from the addresses the one before it left, so their order
 * matters. The page is checked at each step, and the rows in the database at the end.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  newShopper,
  noticesShown,
  openApp,
  recordNotices,
  routeNames,
  stopsMoving,
  test,
  touchDrag,
} from '../support/fixtures';

/**
 * Scoped to its route: while the editor is open the stack still holds the list, and a bare text or
 * button could match in either.
 */
const list = (page: Page) => page.locator('.nav-route[data-route="/address"]');
const editor = (page: Page) => page.locator('.nav-route[data-route="/address_edit"]');

/**
 * Needs an open picker and names from the outermost column inward. A name's click has to bring the
 * next name into the page before the next turn; the last has none to wait for.
 */
async function pickRegion(page: Page, names: string[]): Promise<void> {
  // Anchored at both ends, so a longer item that merely contains the name does not match. The name
  // goes in unescaped and must hold no pattern characters.
  const item = (name: string) =>
    page.locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${name}$`) });
  for (const [i, name] of names.entries()) {
    const next = names[i + 1];
    // the wheel moves by transform: a click on an item far down the list selects it, once the wheel is up
    await expect(async () => {
      // A dispatched event skips the visibility and hit checks of a real click, so items outside
      // the wheel's window can be picked too.
      await item(name).dispatchEvent('click');
      // The short timeout ends an attempt whose click had no effect, leaving time within the 15
      // seconds to click again.
      if (next) await expect(item(next)).toBeAttached({ timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await stopsMoving(page.locator('.adm-picker-view-column-wheel', { has: item(name) }));
  }
  await page.getByRole('button', { name: '确定' }).click();
}

/**
 * Drags at half height from 20 px inside the right edge to 40 px inside the left: a card at x 12
 * and 351 wide gives 343 to 52. The card must be visible, or it has no box.
 */
async function swipeLeft(page: Page, card: Locator): Promise<void> {
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y });
}

test.describe('addresses', () => {
  test('add, change, make default and swipe-delete; a refused phone keeps what was typed', async ({
    page,
    shop,
    snap,
    pageErrors,
  }) => {
    const uid = await newShopper(page, shop);
    await recordNotices(page);
    await openApp(page, shop, '/address');
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/address']);
    await expect(list(page).getByText('收货地址', { exact: true })).toBeVisible();
    await expect(list(page).locator('.address-card')).toHaveCount(0);
    await snap('list-empty');

    await list(page).getByRole('button', { name: '添加收货地址' }).click();
    // A locator is looked up anew at each use, so this one also serves the later openings of the
    // editor.
    const form = editor(page);
    await expect(form.getByText('编辑收货地址')).toBeVisible();
    await expect(form.getByRole('switch', { name: '设为默认地址' })).not.toBeChecked();
    await expect(form.getByRole('radio', { checked: true })).toHaveCount(0);
    await snap('edit-new');
    await form.getByPlaceholder('请填写收货人姓名').fill('张三');
    await form.getByPlaceholder('请填写收货人常用手机号').fill('12345');
    // Opened by the 选择 label here and by the field itself for the second address, so both ways in
    // are tried.
    await form.getByText('选择', { exact: true }).click();
    await pickRegion(page, ['浙江省', '杭州市', '西湖区']);
    await expect(form.getByPlaceholder('请选择省市区县')).toHaveValue('浙江省杭州市西湖区');
    await form.getByPlaceholder('请填写详细地址，街道、门牌号等').fill('文三路1号');
    await form.getByRole('radio', { name: '家' }).click();
    await form.getByRole('switch', { name: '设为默认地址' }).click();
    await form.getByRole('button', { name: '保存地址' }).click();
    // refused: the editor stays, with everything typed
    await expect.poll(() => noticesShown(page)).toContain('请填写正确的手机号');
    expect(await routeNames(page)).toEqual(['/home', '/address', '/address_edit']);
    await expect(form.getByPlaceholder('请填写收货人姓名')).toHaveValue('张三');
    await expect(form.getByPlaceholder('请选择省市区县')).toHaveValue('浙江省杭州市西湖区');
    await expect(form.getByRole('radio', { name: '家' })).toBeChecked();
    await expect(form.getByRole('switch', { name: '设为默认地址' })).toBeChecked();
    // Only the phone is corrected: the card's text then proves that the kept values went out with
    // the second save.
    await form.getByPlaceholder('请填写收货人常用手机号').fill('13800138000');
    await snap('edit-filled');
    await form.getByRole('button', { name: '保存地址' }).click();
    await expect.poll(() => noticesShown(page)).toContain('保存成功');
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/address']);
    const cards = list(page).locator('.address-card');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('张三 13800138000');
    await expect(cards.first()).toContainText('浙江省杭州市西湖区 文三路1号');
    await expect(cards.first().getByText('默认', { exact: true })).toBeVisible();

    // a second default takes the badge from the first
    await list(page).getByRole('button', { name: '添加收货地址' }).click();
    await form.getByPlaceholder('请填写收货人姓名').fill('李四');
    await form.getByPlaceholder('请填写收货人常用手机号').fill('13900139000');
    await form.getByPlaceholder('请选择省市区县').click();
    await pickRegion(page, ['广东省', '深圳市', '南山区']);
    await form.getByPlaceholder('请填写详细地址，街道、门牌号等').fill('科技园2号');
    // No tag is picked for this address, which is why the row at the end holds null there.
    await form.getByRole('switch', { name: '设为默认地址' }).click();
    await form.getByRole('button', { name: '保存地址' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/address']);
    await expect(cards).toHaveCount(2);
    await expect(list(page).locator('.address-badge')).toHaveCount(1);
    await expect(cards.filter({ hasText: '李四' }).locator('.address-badge')).toHaveText('默认');
    await snap('list-two');

    // change the first: the editor shows what was saved, the list what was changed
    await cards.filter({ hasText: '张三' }).getByRole('button', { name: '编辑' }).click();
    await expect(form.getByPlaceholder('请填写收货人姓名')).toHaveValue('张三');
    await expect(form.getByRole('radio', { name: '家' })).toBeChecked();
    // Saved as the default, but 李四 has taken that over since, and the editor must show the present
    // state.
    await expect(form.getByRole('switch', { name: '设为默认地址' })).not.toBeChecked();
    await form.getByPlaceholder('请填写详细地址，街道、门牌号等').fill('文三路99号');
    await form.getByRole('radio', { name: '单位' }).click();
    await form.getByRole('button', { name: '保存地址' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/address']);
    await expect(cards.filter({ hasText: '张三' })).toContainText('浙江省杭州市西湖区 文三路99号');
    // back from the editor hands nothing back
    await cards.filter({ hasText: '张三' }).getByRole('button', { name: '编辑' }).click();
    await expect(form.getByRole('radio', { name: '单位' })).toBeChecked();
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/home', '/address']);

    // swipe-delete: cancel keeps it, confirm deletes it
    const zhang = list(page).locator('.address-swipe', { hasText: '张三' });
    // a swipe while the row still springs back from the last one may not take: swipe until it shows
    const reveal = (row: Locator) =>
      expect(async () => {
        await swipeLeft(page, row);
        // A box measured while the action still slides would pass or fail by chance.
        await stopsMoving(row.getByText('删除'));
        const action = (await row.getByText('删除').boundingBox())!;
        // Judged by position: in a viewport 375 px wide, an action 64 px wide passes at x 311 and
        // fails at 312.
        expect(action.x + action.width).toBeLessThanOrEqual(page.viewportSize()!.width);
      }).toPass({ timeout: 15_000 });
    await reveal(zhang);
    await snap('swipe');
    await zhang.getByText('删除').click();
    await expect(page.getByText('确认删除？')).toBeVisible();
    await snap('confirm-delete');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('确认删除？')).toHaveCount(0);
    await expect(cards).toHaveCount(2);
    await reveal(zhang);
    await zhang.getByText('删除').click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => noticesShown(page)).toContain('操作成功！');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('李四');

    // Read from the table, since a list could drop 张三 from view while the row stays. The one row
    // left must still be the default.
    const rows = await shop.db.selectFrom('addresses').selectAll().where('uid', '=', uid).execute();
    expect(rows.map((r) => [r.nick_name, r.tags, r.is_default])).toEqual([['李四', null, 1]]);
    expect(pageErrors).toEqual([]);
  });
});
