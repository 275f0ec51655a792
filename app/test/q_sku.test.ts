/*
 * Checks how picks of attribute values become the one SKU that goes into the cart. The first half
 * feeds hand-built products to both picker classes without any screen, and runs one table over
 * them so that they cannot drift apart. The second half opens the real sheet over a placeholder
 * route, with products read back from a served shop, and follows chips, quantity and confirmation
 * down to the cart row. The picks are joined into a key such as 红,M, and that key has to match a
 * SKU's attrKey exactly for a pick to count.
 */
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartAPI } from '@/api/cart';
import { insertProduct, insertShopper, loginShopper } from '@orlavin/server/testing';
import { ProductAPI } from '@/api/product';
import { openSkuSheet, QSkuLogic } from '@/components/q_sku/q_sku';
import type { SkuPickerLogic } from '@/components/q_sku/sku_picker';
import { Product } from '@/model/shop/product';
import { ProductDetailLogic } from '@/page/product/product_detail/product_detail_logic';
import { parse } from '@/platform/json';
import { nav, NavigatorView, setRoutes } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { registry } from '@/platform/state';
import { box, StorageKeys } from '@/util/storage';
import { LOADED, resetClient, serveShop, silenceNotices } from './support';

/** A product as the server sends it: two attributes, or none, with the SKUs given by key and id. */
const product = (attrs: [string, string[]][] | null | 'empty', skus: [string, number][] | null): Product =>
  Product.fromJson(
    parse(
      JSON.stringify({
        id: 305,
        mchId: 3,
        attrs: attrs === 'empty' ? [] : attrs && attrs.map(([attr, values]) => ({ attr, values })),
        details: skus && skus.map(([attrKey, id]) => ({ id, attrKey })),
      }),
    ),
  );

const COLOUR_SIZE: [string, string[]][] = [
  ['颜色', ['红', '蓝']],
  ['尺码', ['S', 'M']],
];
/**
 * The keys join one value per attribute with a comma, in the order of the attributes in
 * COLOUR_SIZE. The ids differ so that a wrong match shows.
 */
const FOUR: [string, number][] = [
  ['红,S', 11],
  ['红,M', 12],
  ['蓝,S', 13],
  ['蓝,M', 14],
];

/** Both pickers resolve alike; each is given the product the way its screen gives it. */
const pickers: [string, (p: Product) => { picker: SkuPickerLogic; resolved: boolean }][] = [
  [
    'QSkuLogic',
    (p) => {
      const picker = new QSkuLogic();
      return { picker, resolved: picker.init(p) };
    },
  ],
  [
    'ProductDetailLogic',
    (p) => {
      const picker = new ProductDetailLogic();
      // No route opens the page here, so its product id is set by hand, equal to the 305 that
      // product() writes.
      picker.productId = 305;
      return { picker, resolved: picker.init(p) };
    },
  ],
];

describe.each(pickers)('%s', (_name, start) => {
  // keys and ids hold one entry more than taps, the first being the state before any tap. In the
  // unsold case 蓝,M is missing: M leads to 红,M with id 12, then 蓝 would spell 蓝,M, so key and id
  // stay at 红,M and 12.
  it.each([
    {
      case: 'the default pick is the first value of each attribute',
      product: product(COLOUR_SIZE, FOUR),
      taps: [],
      keys: ['红,S'],
      ids: [11],
    },
    {
      case: 'tapping M then 蓝 ends on 蓝,M, the id following each tap',
      product: product(COLOUR_SIZE, FOUR),
      taps: [
        ['尺码', 'M'],
        ['颜色', '蓝'],
      ],
      keys: ['红,S', '红,M', '蓝,M'],
      ids: [11, 12, 14],
    },
    {
      case: 'a combination nobody sells changes nothing',
      product: product(COLOUR_SIZE, FOUR.slice(0, 3)),
      taps: [
        ['尺码', 'M'],
        ['颜色', '蓝'],
      ],
      keys: ['红,S', '红,M', '红,M'],
      ids: [11, 12, 12],
    },
    {
      case: 'a product without attributes has the one SKU keyed 默认',
      product: product(null, [['默认', 21]]),
      taps: [],
      keys: ['默认'],
      ids: [21],
    },
  ] as { case: string; product: Product; taps: [string, string][]; keys: string[]; ids: number[] }[])(
    '$case',
    ({ product: p, taps, keys, ids }) => {
      const { picker, resolved } = start(p);
      expect(resolved).toBe(true);
      const redraw = vi.fn();
      // Subscribing after init keeps the default pick out of the redraw count.
      picker.subscribe(redraw);
      // Key and id are noted together after each step, so a key that moves on while the cart's id
      // lags behind is caught.
      const seen = [[picker.sku.attrKey, picker.cartInfo.productDetailId]];
      for (const [attr, value] of taps) {
        picker.pickIt(attr, value);
        seen.push([picker.sku.attrKey, picker.cartInfo.productDetailId]);
      }
      expect(seen).toEqual(keys.map((k, i) => [k, ids[i]]));
      // Taps change the SKU alone; quantity, scope and product stay as init left them.
      expect(picker.cartInfo.toJson()).toMatchObject({ productId: 305, mchId: 3, scope: 1, cartNum: 1 });
      // a pick that resolves redraws; one that does not stays silent and is not taken
      expect(redraw).toHaveBeenCalledTimes(new Set(keys).size - 1);
      // the picks always spell the SKU that is bought
      if (taps.length) expect(picker.getAttr(picker.pickedAttrs)).toBe(picker.sku.attrKey);
    },
  );

  // A missing attribute list leads to the key 默认, but an empty one joins to an empty key and finds
  // nothing. Likewise 红/S is not the 红,S that the picks spell.
  it.each([
    ['no SKU list', product(COLOUR_SIZE, null)],
    ['an empty attribute list (key "")', product('empty', [['默认', 21]])],
    ['keys that do not follow the joining rule', product(COLOUR_SIZE, [['红/S', 11]])],
  ])('cannot resolve a product with %s', (_case, p) => {
    const { picker, resolved } = start(p);
    expect(resolved).toBe(false);
    // Failure must leave no half-made choice behind, or a cart line without a valid SKU could be
    // sent.
    expect(picker.sku.id).toBeUndefined();
    expect(picker.cartInfo.productDetailId).toBeUndefined();
  });
});

describe('QSkuComponent sheet', () => {
  const shop = serveShop();
  let token: string;

  beforeAll(async () => {
    token = await loginShopper(shop.db, await insertShopper(shop.db, { phone: '13900000001' }));
    setRoutes([{ name: '/category', page: () => createElement('div', null, 'category') }]);
  });

  beforeEach(async () => {
    await resetClient({ navigator: true });
    // Stored after resetClient, so the token stands whatever the reset clears.
    box.put(StorageKeys.token, token);
    silenceNotices();
    // The navigator has to be on screen with a route open before a sheet can be drawn above it.
    render(createElement(NavigatorView, { navigator: nav }));
    act(() => void nav.open('/category'));
  });

  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  /** A fresh product on the server, as the category page holds it. */
  const served = async (fixture: Parameters<typeof insertProduct>[1]) => {
    const { id, detailIds } = await insertProduct(shop.db, fixture);
    // Reading the product back through the API gives the sheet the server's own ids, which the
    // cart rows are compared with later.
    return { id, detailIds, product: await ProductAPI.get(id) };
  };
  const lineOf = (productId: number) =>
    shop.db.selectFrom('cart_lines').selectAll().where('product_id', '=', productId).executeTakeFirst();
  const sheetOpen = () => nav.getEntries().some((e) => e.kind === 'sheet');

  it('shows no attribute block for a product without attributes, and confirms its one SKU', async () => {
    const { id, detailIds, product: p } = await served({ productName: '马克杯', price: 12.5 });
    const confirmed = vi.fn();
    // void matters here: a promise returned from the callback would make act asynchronous, and it
    // would then have to be awaited.
    act(() => void openSkuSheet(p, confirmed));
    expect(view.getByText('已选：默认 x1')).toBeTruthy();
    expect(view.getByText('￥ 12.5')).toBeTruthy();
    expect(view.queryAllByRole('radiogroup')).toEqual([]);

    await act(async () => fireEvent.click(view.getByText('确定')));
    expect(confirmed).toHaveBeenCalledWith(true);
    await vi.waitFor(() => expect(sheetOpen()).toBe(false));
    expect(await lineOf(id)).toMatchObject({ product_detail_id: detailIds[0], cart_num: 1, is_hidden: 0 });
    // The logic leaves the registry with the sheet, so the next opening cannot pick up old
    // choices.
    expect(registry.isRegistered(QSkuLogic)).toBe(false);
  });

  it('picks with the chips, and starts from the default pick on every opening', async () => {
    const { detailIds, product: p } = await served({
      productName: '纯棉T恤',
      price: 30,
      attrs: COLOUR_SIZE.map(([attr, values]) => ({ attr, values })),
    });
    act(() => void openSkuSheet(p));
    // Looked up anew on each call, so the checks read the chip as it is after the latest redraw.
    const chip = (name: string) => view.getByRole('radio', { name });
    expect(chip('红').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(chip('M'));
    fireEvent.click(chip('蓝'));
    expect(view.getByText('已选：蓝,M x1')).toBeTruthy();
    expect([chip('蓝'), chip('M')].map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'true']);
    expect([chip('红'), chip('S')].map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    // The fourth SKU is 蓝,M, as the details are made in nested order from the attributes.
    expect(registry.find(QSkuLogic).cartInfo.productDetailId).toBe(detailIds[3]);

    act(() => fireEvent.click(view.getByRole('button', { name: '关闭' })));
    expect(sheetOpen()).toBe(false);
    act(() => void openSkuSheet(p));
    // Unlike on the product page, closing throws the picks away: the same product comes back with
    // 红,S and x1.
    expect(view.getByText('已选：红,S x1')).toBeTruthy();
  });

  it('offers no quantity below 1', async () => {
    const { id, product: p } = await served({ productName: '保温杯', price: 49 });
    act(() => void openSkuSheet(p));
    const minus = view.getByRole('button', { name: '减少' }) as HTMLButtonElement;
    expect(minus.disabled).toBe(true);
    // The click on the disabled button must change nothing; typing is the other way to get below 1
    // and is tried next.
    fireEvent.click(minus);
    const input = view.getByRole('spinbutton', { name: '数量' });
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: '0' } });
    // Leaving the field ends the typing, after which the 0 must have become 1.
    fireEvent.blur(input);
    expect(view.getByText('已选：默认 x1')).toBeTruthy();
    await act(async () => fireEvent.click(view.getByText('确定')));
    // The write is answered some time after the click, so the row is queried again until it is
    // there.
    await vi.waitFor(async () => expect(await lineOf(id)).toMatchObject({ cart_num: 1 }), LOADED);
  });

  // The lower of stock and 9999 wins. With stock 3 a typed 250 ends at 3, with stock 20000 a typed
  // 123456789 ends at 9999, and the message names the limit that was hit.
  it.each([
    ['the stock', 3, '250', 3, '库存不足'],
    ['9999', 20000, '123456789', 9999, '最多购买9999件'],
  ])('stops a typed quantity at %s and says so', async (_limit, stockNum, typed, kept, said) => {
    const { product: p } = await served({ productName: '雨伞', price: 29.9, details: [{ stockNum }] });
    act(() => void openSkuSheet(p));
    const input = view.getByRole('spinbutton', { name: '数量' });
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.blur(input);
    expect(registry.find(QSkuLogic).cartInfo.cartNum).toBe(kept);
    expect(notice.info).toHaveBeenLastCalledWith(said);
    // The earlier message is cleared, so the last check can be met only by the tap on 增加 at the
    // limit.
    vi.mocked(notice.info).mockClear();
    fireEvent.click(view.getByRole('button', { name: '增加' }));
    expect(view.getByText(`已选：默认 x${kept}`)).toBeTruthy();
    expect(notice.info).toHaveBeenCalledWith(said);
  });

  it('disables the chips that complete no sold combination with the other picks', async () => {
    const { detailIds, product: p } = await served({
      productName: '手机壳',
      price: 20,
      attrs: COLOUR_SIZE.map(([attr, values]) => ({ attr, values })),
      details: [{ attrKey: '红,S' }, { attrKey: '红,M' }, { attrKey: '蓝,S' }],
    });
    act(() => void openSkuSheet(p));
    const chip = (name: string) => view.getByRole('radio', { name }) as HTMLButtonElement;
    fireEvent.click(chip('M'));
    // With M picked, 蓝 would make 蓝,M, which is not in the details. Whether a chip is disabled
    // thus depends on the picks in the other attributes.
    expect(chip('蓝').disabled).toBe(true);
    fireEvent.click(chip('蓝'));
    expect(chip('红').getAttribute('aria-checked')).toBe('true');
    expect(view.getByText('已选：红,M x1')).toBeTruthy();
    // Going back to S makes 蓝,S reachable, and once 蓝 is picked it is M that completes nothing.
    fireEvent.click(chip('S'));
    fireEvent.click(chip('蓝'));
    expect(view.getByText('已选：蓝,S x1')).toBeTruthy();
    expect(chip('M').disabled).toBe(true);
    expect(registry.find(QSkuLogic).cartInfo.productDetailId).toBe(detailIds[2]);
  });

  it('writes once for a double tap on "确定", says "已加入购物车" and tells the page', async () => {
    const { id, product: p } = await served({ productName: '帆布包', price: 39 });
    const written = vi.fn();
    act(() => void openSkuSheet(p, undefined, written));
    // A second opening while the sheet is up adds no entry. It passes no callback, so written
    // being called below shows that the first opening's callbacks still count.
    act(() => void openSkuSheet(p));
    expect(nav.getEntries().filter((e) => e.kind === 'sheet')).toHaveLength(1);
    // The spy lets the call through, so the line is really written while the calls are counted.
    const add = vi.spyOn(CartAPI, 'add');
    await act(async () => {
      // Both taps fall in one act, before the first write can be answered, so the second meets a
      // write still under way.
      fireEvent.click(view.getByText('确定'));
      fireEvent.click(view.getByText('确定'));
    });
    await vi.waitFor(() => expect(written).toHaveBeenCalledTimes(1), LOADED);
    expect(add).toHaveBeenCalledTimes(1);
    expect(notice.success).toHaveBeenCalledWith('已加入购物车');
    expect(await lineOf(id)).toMatchObject({ cart_num: 1 });
  });

  it('calls onConfirmed even when the server then refuses the line, and stays open', async () => {
    const { id, product: p } = await served({ productName: '下架商品', price: 9.9 });
    // Removed after the product was read, so the sheet still shows a SKU that the server will
    // refuse.
    await shop.db.deleteFrom('product_details').where('product_id', '=', id).execute();
    const confirmed = vi.fn();
    act(() => void openSkuSheet(p, confirmed));
    await act(async () => fireEvent.click(view.getByText('确定')));
    // onConfirmed reports the press of the button and not the result, so a caller must not take it
    // as proof that the line exists.
    expect(confirmed).toHaveBeenCalledWith(true);
    await vi.waitFor(() => expect(notice.toast).toHaveBeenCalledWith('商品规格不存在'));
    expect(sheetOpen()).toBe(true);
    // executeTakeFirst gives undefined when no row matches, so this means that nothing was
    // written.
    expect(await lineOf(id)).toBeUndefined();
  });
});
