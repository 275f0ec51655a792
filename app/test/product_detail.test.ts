/*
 * Drives the product page in jsdom against a served shop and its database, from opening the route
 * to the cart line a purchase writes. Each test starts from a reset client with /home open;
 * opened() then inserts a product, opens its page and waits until product, first picture, sheet
 * code and description are in. After that the tests click through the page and its sheet and check
 * three places: the screen, the navigation stack and the cart rows. The server, the shopper and
 * the merchant are shared by all tests, so products are inserted afresh to keep their rows apart.
 */
import type { IncomingMessage } from 'node:http';
import { act, cleanup, fireEvent, render, screen as view, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  insertAddress,
  insertMerchant,
  insertProduct,
  insertShopper,
  loginShopper,
} from '@orlavin/server/testing';
import { ProductDetailBinding } from '@/page/product/product_detail/product_detail_binding';
import { ProductDetailLogic } from '@/page/product/product_detail/product_detail_logic';
import { ProductDetailPage } from '@/page/product/product_detail/product_detail_view';
import { nav, NavigatorView, setRoutes } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { registry } from '@/platform/state';
import { box, StorageKeys } from '@/util/storage';
import { LOADED, resetClient, serveShop, silenceNotices } from './support';

const shop = serveShop();
let token: string;
let merchant: number;
const requested: string[] = [];

beforeAll(async () => {
  // The listener notes the address of each request that reaches the server, so tests can prove
  // both that something was asked once and that something was not asked at all.
  shop.app.server.on('request', (req: IncomingMessage) => requested.push(req.url ?? ''));
  const shopper = await insertShopper(shop.db, { phone: '13900000002' });
  token = await loginShopper(shop.db, shopper);
  await insertAddress(shop.db, shopper, {
    address: ['广东省', '深圳市', '南山区'],
    addressDetail: '科技园1号',
    isDefault: true,
  });
  merchant = await insertMerchant(shop.db, { shortName: '青禾' });
  const placeholder = (name: string) => ({ name, page: () => createElement('div', null, name) });
  setRoutes([
    placeholder('/home'),
    { name: '/product_detail', page: () => createElement(ProductDetailPage), binding: ProductDetailBinding },
    placeholder('/order_confirm'),
    placeholder('/cart'),
    placeholder('/service'),
  ]);
});

beforeEach(async () => {
  await resetClient({ navigator: true });
  // The tests assert on notice.toast, which has to be a mock for that, and restoreAllMocks runs
  // after each test, so the silencing is repeated here.
  silenceNotices();
  // Emptied in place, because the request listener keeps pushing into this same array.
  requested.length = 0;
  render(createElement(NavigatorView, { navigator: nav }));
  act(() => void nav.open('/home'));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Without a details list the SKUs follow the attributes in nested order: 红,S then 红,M then 蓝,S
 * then 蓝,M. The buying test relies on it when it takes detailIds[1] for 红,M.
 */
const TEE = {
  productName: '纯棉T恤 圆领短袖',
  productInfo: '新疆长绒棉，亲肤透气',
  price: 79,
  sales: 1234,
  description: '<p>精选长绒棉</p>',
  attrs: [
    { attr: '颜色', values: ['红', '蓝'] },
    { attr: '尺码', values: ['S', 'M'] },
  ],
};

/** Opens the product page for a new product and waits for it to load. */
async function opened(fixture: Parameters<typeof insertProduct>[1] = TEE, { loggedIn = false } = {}) {
  // The token is stored before the page opens, so what the page asks for on opening already goes
  // out as the shopper's.
  if (loggedIn) box.put(StorageKeys.token, token);
  // The fixture is spread last and so may override the merchant. Inserting a product on each call
  // gives a new id, and lines(id) then sees the rows of one test alone.
  const inserted = await insertProduct(shop.db, { mchId: merchant, ...fixture });
  // void drops the result of nav.open, so act waits for the work the opening sets off and not for
  // whatever open itself returns.
  await act(async () => void nav.open('/product_detail', inserted.id));
  const logic = registry.find(ProductDetailLogic);
  // The logic exists before its product does and holds an empty one until the reply, so the id is
  // what tells that loading is over.
  await vi.waitFor(() => expect(logic.product.id).toBe(inserted.id));
  // An empty async act lets React finish the updates that the arrived product has queued, so the
  // picture can be looked up next.
  await act(async () => {});
  await firstPictureIn(Boolean(logic.product.description));
  return { ...inserted, logic };
}

/** The first picture arrives; the description and the picker sheet's code follow it. */
async function firstPictureIn(described: boolean) {
  const picture = document.querySelector('img.pd-carousel-picture');
  // jsdom fetches no pictures by itself, so the load event is fired by hand. A product without
  // pictures has no such element, and the step is skipped.
  if (picture) act(() => fireEvent.load(picture));
  await act(async () => {
    // Loading the module here means a later click finds it ready, which is why tests using
    // opened() may read sheet() right after the click, without waiting.
    await import('@/page/product/product_detail/sku_widget');
    await new Promise((done) => setTimeout(done, 0));
  });
  // Waiting for a description that the product lacks would run into the time limit, hence the
  // flag.
  if (described)
    await vi.waitFor(() => expect(document.querySelector('.pd-description')).not.toBeNull(), LOADED);
}

const lines = (productId: number) =>
  shop.db.selectFrom('cart_lines').selectAll().where('product_id', '=', productId).orderBy('id').execute();
/**
 * Listed from the bottom of the stack up, routes by name and other entries by kind, so an open
 * sheet ends the list as 'sheet'.
 */
const topKinds = () => nav.getEntries().map((e) => (e.kind === 'route' ? e.name : e.kind));
const sheet = () => document.querySelector<HTMLElement>('.sku-sheet');

describe('loading', () => {
  it('asks once for the product it was opened with, and shows it', async () => {
    const { id, logic } = await opened();
    // Comparing the whole filtered list catches a second request for the product as well as a
    // wrong id.
    expect(requested.filter((u) => u.startsWith('/api/product/'))).toEqual([`/api/product/${id}`]);
    expect(logic.cartInfo.productId).toBe(id);
    for (const text of [
      '￥79.0',
      '已售1234',
      TEE.productName,
      TEE.productInfo,
      '选择',
      '红,S',
      '服务',
      '7天无理由退换货',
      '商品详情',
      '精选长绒棉',
      '价格说明',
      '划线价',
      '折扣',
      '异常问题',
    ]) {
      expect(view.getByText(text)).toBeTruthy();
    }
    expect(view.getByRole('button', { name: '加入购物车' })).toBeTruthy();
    expect(view.queryByText('商品评价（235）')).toBeNull();
  });

  it('shows the empty product until the product arrives: "￥", "已售", spinners and the sold-out button', async () => {
    // opened() cannot be used here: it waits for the product's id, and this product never arrives.
    await act(async () => void nav.open('/product_detail', 999999));
    await vi.waitFor(() => expect(notice.toast).toHaveBeenCalledWith('商品不存在或已下架'));
    expect(view.getByText('￥')).toBeTruthy();
    expect(view.getByText('已售')).toBeTruthy();
    expect(view.getByText('已售罄')).toBeTruthy();
    expect(document.querySelectorAll('.pd-page .q-spinner')).toHaveLength(2);
  });

  it('draws the description once the first picture is in, and a tap before then still opens the sheet', async () => {
    const { id } = await insertProduct(shop.db, { mchId: merchant, ...TEE });
    await act(async () => void nav.open('/product_detail', id));
    await vi.waitFor(() => expect(view.getByText(TEE.productName)).toBeTruthy());
    // The pause gives a description drawn too early the time to show up; without it the check
    // below would pass simply because nothing had happened yet.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(document.querySelector('.pd-description')).toBeNull();
    expect(document.querySelector('.pd-waiting .q-spinner')).not.toBeNull();
    act(() => fireEvent.click(view.getByRole('button', { name: '加入购物车' })));
    // Here the sheet has to be waited for, as firstPictureIn has not loaded its code beforehand.
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    act(() => fireEvent.load(document.querySelector('img.pd-carousel-picture')!));
    await vi.waitFor(() => expect(document.querySelector('.pd-description')?.textContent).toBe('精选长绒棉'));
  });

  it('keeps the spinners for a product without pictures or description', async () => {
    await opened({ ...TEE, imgUrls: [], description: null });
    expect(view.getByText('红,S')).toBeTruthy();
    expect(document.querySelector('.pd-carousel .q-spinner')).not.toBeNull();
    expect(document.querySelector('.pd-description')).toBeNull();
  });

  it('asks for no address when logged out, and shows the default address joined when logged in', async () => {
    await opened();
    expect(requested.some((u) => u.includes('address'))).toBe(false);
    expect(view.queryByText('送至')).toBeNull();
    // The first page is left before the second opens, so one product page at a time is on the
    // stack.
    act(() => nav.back());
    await opened(TEE, { loggedIn: true });
    expect(await view.findByText('广东省深圳市南山区 科技园1号')).toBeTruthy();
    expect(view.getByText('现货 支付成功后48小时内发货')).toBeTruthy();
  });

  it('draws the description without scripts or event handlers', async () => {
    // Each piece tries another route: handlers on an img and an svg, a script element, a
    // javascript: address, and a style element that would hide the page.
    const hostile =
      '<p>细节图</p><img src="x.png" onerror="window.pwned=1"><script>window.pwned=2</script>' +
      '<a href="javascript:window.pwned=3">看看</a><style>body{display:none}</style><svg onload="window.pwned=4"></svg>';
    await opened({ ...TEE, description: hostile });
    const description = document.querySelector('.pd-description');
    expect(description?.textContent).toContain('细节图');
    expect(description?.querySelector('script, style')).toBeNull();
    // Gathering the attributes of all descendants keeps the check independent of whether a tag was
    // dropped or kept without its handler; the img, for one, must survive with its src.
    const attributes = [...(description?.querySelectorAll('*') ?? [])].flatMap((el) => [...el.attributes]);
    expect(attributes.filter((a) => a.name.startsWith('on') || a.value.includes('javascript:'))).toEqual([]);
    expect(description?.querySelector('img')?.getAttribute('src')).toBe('x.png');
  });
});

describe('sold out', () => {
  it('shows "已售罄" only, while the "选择" row still opens the sheet, whose write the server refuses for want of stock', async () => {
    // The only SKU is also the default pick and has stock 0. The shopper is logged in, so the
    // refusal comes from the stock and not from a missing login.
    const { id } = await opened({ ...TEE, details: [{ attrKey: '红,S', stockNum: 0 }] }, { loggedIn: true });
    expect(view.getByText('已售罄')).toBeTruthy();
    expect(view.queryByRole('button', { name: '立即购买' })).toBeNull();
    act(() => fireEvent.click(view.getByText('选择')));
    await act(async () => fireEvent.click(within(sheet()!).getByRole('button', { name: '加入购物车' })));
    await vi.waitFor(() => expect(notice.toast).toHaveBeenCalledWith('库存不足'), LOADED);
    // A refused write leaves both sides as they were: the sheet stays open and no cart row exists.
    expect(sheet()).not.toBeNull();
    expect(await lines(id)).toEqual([]);
  });
});

describe('buying', () => {
  it('"加入购物车" then "确定" writes a visible line and only closes the sheet', async () => {
    const { id, detailIds } = await opened(TEE, { loggedIn: true });
    act(() => fireEvent.click(view.getByRole('button', { name: '加入购物车' })));
    fireEvent.click(within(sheet()!).getByRole('radio', { name: 'M' }));
    await act(async () => fireEvent.click(within(sheet()!).getByText('确定')));
    await vi.waitFor(() => expect(sheet()).toBeNull());
    // The row must carry the SKU picked in the sheet, 红,M, and not the default 红,S. is_hidden 0 is
    // what sets it apart from a line written by buying at once.
    expect(await lines(id)).toMatchObject([
      { product_detail_id: detailIds[1], cart_num: 1, is_hidden: 0, mch_id: merchant },
    ]);
    expect(topKinds()).toEqual(['/home', '/product_detail']);
    // The pick outlives the sheet, because the page's own row shows it after closing.
    expect(view.getByText('红,M')).toBeTruthy();
  });

  it('"立即购买" then "确定" writes a hidden line and puts order confirmation in place of the sheet', async () => {
    const { id } = await opened(TEE, { loggedIn: true });
    act(() => fireEvent.click(view.getByRole('button', { name: '立即购买' })));
    // One step up from the starting quantity of 1, hence cart_num 2 below.
    fireEvent.click(within(sheet()!).getByRole('button', { name: '增加' }));
    await act(async () => fireEvent.click(within(sheet()!).getByText('确定')));
    await vi.waitFor(() => expect(nav.currentRoute).toBe('/order_confirm'));
    const [line] = await lines(id);
    expect(line).toMatchObject({ is_hidden: 1, cart_num: 2 });
    // Order confirmation gets the id of the line just written, so the write has to be answered
    // before the page can change.
    expect(nav.currentArgument).toEqual({ mchId: merchant, cartIds: [line?.id] });
    expect(topKinds()).toEqual(['/home', '/product_detail', '/order_confirm']);
    // The sheet's entry was replaced and not covered, so going back lands on the product page and
    // does not bring the sheet up again.
    act(() => nav.back());
    expect(topKinds()).toEqual(['/home', '/product_detail']);
  });

  it('keeps picks and quantity between openings of the sheet, and stays open on a refused write', async () => {
    const { id } = await opened(TEE, { loggedIn: true });
    act(() => fireEvent.click(view.getByText('选择')));
    fireEvent.click(within(sheet()!).getByRole('radio', { name: '蓝' }));
    fireEvent.click(within(sheet()!).getByRole('button', { name: '增加' }));
    act(() => fireEvent.click(within(sheet()!).getByRole('button', { name: '关闭' })));
    expect(sheet()).toBeNull();
    act(() => fireEvent.click(view.getByText('选择')));
    // Only 蓝 was tapped, so the size is still the default S, and the one step up gives x2.
    expect(within(sheet()!).getByText('已选：蓝,S x2')).toBeTruthy();
    expect(within(sheet()!).getByRole('radio', { name: '蓝' }).getAttribute('aria-checked')).toBe('true');

    // The SKUs vanish from the server while the page still holds them, so the sheet can send a
    // pick that the server no longer knows.
    await shop.db.deleteFrom('product_details').where('product_id', '=', id).execute();
    // The search is limited to the sheet because the page behind it has a button of the same name.
    await act(async () => fireEvent.click(within(sheet()!).getByRole('button', { name: '立即购买' })));
    await vi.waitFor(() => expect(notice.toast).toHaveBeenCalledWith('商品规格不存在'));
    expect(topKinds()).toEqual(['/home', '/product_detail', 'sheet']);
  });

  it('opens the service page with the merchant, and the cart', async () => {
    await opened();
    act(() => fireEvent.click(view.getByText('客服')));
    // The service page receives the bare merchant id, unlike order confirmation, which receives an
    // object.
    expect([nav.currentRoute, nav.currentArgument]).toEqual(['/service', merchant]);
    expect(console.log).toHaveBeenCalledWith(`goto ${merchant}`);
    act(() => nav.back());
    act(() => fireEvent.click(view.getByText('购物车')));
    expect(nav.currentRoute).toBe('/cart');
  });
});
