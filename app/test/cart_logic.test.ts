// @vitest-environment node
import fc from 'fast-check';
import { createElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertProduct, insertShopper, loginShopper } from '@orlavin/server/testing';
import { CartAPI } from '@/api/cart';
import { CartInfo } from '@/model/shop/cart';
import { ProductDetail } from '@/model/shop/product_detail';
import { CartBinding } from '@/page/cart/cart_binding';
import { CartLogic } from '@/page/cart/cart_logic';
import { nav, setRoutes } from '@/platform/navigation';
import { registry } from '@/platform/state';
import { priceText, roundToCents } from '@/util/price';
import { box } from '@/util/storage';
import { LOADED, resetClient, serveShop, silenceNotices } from './support';

/** Rounds the exact value of a double to cents, a tie away from zero, by integer arithmetic on its bits. */
function exactCents(x: number): number {
  // The parameter is split into its IEEE 754 parts, so the expected value never passes through the
  // floating-point steps under test. Math.abs clears the sign bit, which leaves the top 12 bits
  // holding the exponent alone; the sign comes back in the text at the end. Only finite input
  // gives a meaningful result, and the callers below pass nothing else.
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const bits = view.getBigUint64(0);
  const biased = Number(bits >> 52n);
  const fraction = bits & ((1n << 52n) - 1n);
  // A normal double has an implicit leading 1 above its 52 stored bits, while a subnormal one
  // (exponent field 0) has none.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  // The value is mantissa * 2^exponent: 1075 is the exponent bias 1023 plus the 52 fraction bits.
  // Subnormals share the exponent of the smallest normal numbers, hence the 1.
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  let cents: bigint;
  // With no fractional bits the amount is a whole number, so the cents are exact and need no
  // rounding.
  if (exponent >= 0) cents = mantissa * 100n * (1n << BigInt(exponent));
  else {
    const den = 1n << BigInt(-exponent);
    const num = mantissa * 100n;
    cents = num / den;
    // Twice the remainder against the divisor finds a half without leaving integers. For 0.125 the
    // quotient is 12 and the remainder exactly half, so it becomes 13; 1.005 is stored slightly
    // below its decimal value, so its remainder falls short and it stays at 100. As the sign is
    // already off, rounding up here is away from zero.
    if (2n * (num - cents * den) >= den) cents += 1n;
  }
  // The cents are padded to two digits, so 5 becomes "0.05" and not "0.5". Parsing the text gives
  // the double nearest to that decimal, the same one a literal such as 0.13 has.
  const text = `${x < 0 ? '-' : ''}${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
  return Number(text);
}

describe('rounding to cents', () => {
  // 0.125 and -0.125 are exact ties and move away from zero. 1.005 and 2.675 only look like ties:
  // their doubles lie just below the half, so they round down.
  it.each([
    [19.9 * 3 + 0.1 * 1, 59.8, '￥59.8'],
    [0.1 + 0.2, 0.3, '￥0.3'],
    [0.125, 0.13, '￥0.13'],
    [1.005, 1.0, '￥1.0'],
    [2.675, 2.67, '￥2.67'],
    [19.999, 20.0, '￥20.0'],
    [-0.125, -0.13, '￥-0.13'],
    [30, 30.0, '￥30.0'],
    [0, 0.0, '￥0.0'],
  ])('%d rounds to %d, shown as %s', (x, cents, shown) => {
    expect(roundToCents(x)).toBe(cents);
    expect(priceText(roundToCents(x))).toBe(shown);
  });

  it('is the nearest hundredth of the exact double, a tie away from zero, for any amount', () => {
    // Random doubles hardly ever land near a half cent, so the second generator aims there: n = 12
    // gives 0.125, a true tie, and n = 100 gives 1.005, a near one.
    const amount = fc.oneof(
      fc.double({ min: -1e6, max: 1e6, noNaN: true }),
      // ties and near-ties: whole thousandths ending in 5
      fc.integer({ min: -10_000_000, max: 10_000_000 }).map((n) => (n * 10 + 5) / 1000),
    );
    // Object.is tells -0 from 0, and a small negative amount can round to -0. Adding 0 turns -0
    // into 0 on both sides, so only the amount is compared.
    fc.assert(fc.property(amount, (x) => Object.is(roundToCents(x) + 0, exactCents(x) + 0)));
  });
});

/** A line as the server sends it, with a SKU price and a quantity. */
const lineOf = (id: number, price: number | undefined, cartNum: number): CartInfo => {
  const line = new CartInfo();
  line.id = id;
  line.cartNum = cartNum;
  // Without a price the line gets no product detail assigned, which stands for a line whose SKU is
  // gone.
  if (price !== undefined) {
    line.productDetail = new ProductDetail();
    line.productDetail.price = price;
  }
  return line;
};

/** A cart page showing these lines, as a read from the server leaves it, with the ticked ones ticked. */
const cartShowing = (lines: readonly (readonly [number, number | undefined, number, boolean])[]): CartLogic =>
  Object.assign(new CartLogic(), {
    cartList: lines.map(([id, p, n]) => lineOf(id, p, n)),
    ticked: new Set(lines.flatMap(([id, , , t]) => (t ? [id] : []))),
  });

describe('the sums of the ticked lines', () => {
  beforeEach(() => resetClient());

  // Each row holds lines as [id, price, quantity, ticked], then the expected ids, units and sum.
  // The ids 5 and 3 are out of numeric order to show that the result follows the list and is not
  // sorted.
  it.each([
    [
      '19.9 x3 and 0.1 x1, both ticked',
      [
        [1, 19.9, 3, true],
        [2, 0.1, 1, true],
      ],
      [1, 2],
      4,
      59.8,
    ],
    [
      'only the second ticked',
      [
        [1, 19.9, 3, false],
        [2, 0.1, 1, true],
      ],
      [2],
      1,
      0.1,
    ],
    [
      '0.1 and 0.2',
      [
        [5, 0.1, 1, true],
        [3, 0.2, 1, true],
      ],
      [5, 3],
      2,
      0.3,
    ],
    ['nothing ticked', [[1, 19.9, 3, false]], [], 0, 0],
    [
      'a quantity of 0 counts nothing but keeps its id',
      [
        [1, 19.9, 0, true],
        [2, 1.5, 2, true],
      ],
      [1, 2],
      2,
      3.0,
    ],
    [
      'a line whose SKU is gone adds nothing',
      [
        [1, undefined, 2, true],
        [2, 2.5, 1, true],
      ],
      [1, 2],
      3,
      2.5,
    ],
  ] as const)('%s', (_name, lines, ids, num, price) => {
    const logic = cartShowing(lines);
    expect(logic.cartIds).toEqual(ids);
    expect(logic.totalNum).toBe(num);
    // toBe demands the exact double, so an unrounded sum fails: 0.1 + 0.2 is 0.30000000000000004
    // and must come out as 0.3.
    expect(logic.totalPrice).toBe(price);
  });

  it('select-all ticks every line, and the mark always says whether every line is ticked', () => {
    const logic = cartShowing([
      [1, 19.9, 3, false],
      [2, 0.1, 1, false],
    ]);
    logic.toggleAll(true);
    expect([logic.checkAll, logic.cartIds, logic.totalPrice]).toEqual([true, [1, 2], 59.8]);
    const [first] = logic.cartList as [CartInfo];
    // Unticking one line must also clear the select-all mark, and ticking it again must bring the
    // mark back without another tap on select-all.
    logic.toggleLine(first, false);
    expect([logic.checkAll, logic.cartIds, logic.totalPrice]).toEqual([false, [2], 0.1]);
    logic.toggleLine(first, true);
    expect([logic.checkAll, logic.cartIds]).toEqual([true, [1, 2]]);
    logic.toggleAll(false);
    expect([logic.checkAll, logic.cartIds, logic.totalNum]).toEqual([false, [], 0]);
  });

  it('tells the page once per tap, and not at all for a tap that changes nothing', () => {
    const logic = cartShowing([
      [1, 19.9, 3, false],
      [2, 0.1, 1, false],
    ]);
    const told = vi.fn();
    logic.subscribe(told);
    const [first] = logic.cartList as [CartInfo];
    // The taps run in this order on one logic, and each expected number depends on the state the
    // previous tap left: the second select-all is silent only because the first one ticked
    // everything.
    const taps: [string, () => void, number][] = [
      ['select-all', () => logic.toggleAll(true), 1],
      ['select-all again', () => logic.toggleAll(true), 0],
      ['a ticked line ticked again', () => logic.toggleLine(first, true), 0],
      ['a line unticked', () => logic.toggleLine(first, false), 1],
      ['管理', () => logic.toggleMode(), 1],
    ];
    const seen = taps.map(([name, tap]) => {
      // Clearing the mock before each tap makes the count that of this tap alone.
      told.mockClear();
      tap();
      return [name, told.mock.calls.length];
    });
    expect(seen).toEqual(taps.map(([name, , times]) => [name, times]));
  });
});

describe('against the shop server', () => {
  const server = serveShop();
  let token: string;
  // Filled once for the whole group: index 0 is the juice at 19.9, index 1 the cups at 0.1.
  const products: { id: number; detailIds: number[] }[] = [];
  // Raised before each use, so each test has a shopper of its own and does not meet lines another
  // test left in a cart.
  let phone = 13700000000;

  beforeAll(async () => {
    products.push(await insertProduct(server.db, { productName: '果汁', price: 19.9 }));
    products.push(await insertProduct(server.db, { productName: '纸杯', price: 0.1 }));
    const page = () => createElement('div');
    // Only /cart has a binding, so the tests open that route before they ask the registry for its
    // logic. The other pages are bare targets to navigate to.
    setRoutes([
      { name: '/home', page },
      { name: '/login', page },
      { name: '/cart', page, binding: CartBinding },
      { name: '/order_confirm', page },
    ]);
  });

  let info: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    await resetClient({ navigator: true });
    ({ info } = silenceNotices());
    token = await loginShopper(server.db, await insertShopper(server.db, { phone: String(++phone) }));
    box.put('token', token);
  });

  afterEach(() => {
    // Puts the real CartAPI methods back, so a read made to fail in one test does not fail in the
    // next.
    vi.restoreAllMocks();
  });

  /** Puts the two products into the cart (3 and 1) and opens the cart route. */
  async function openedCart(): Promise<CartLogic> {
    // The requests are awaited one by one, so the juice line exists before the cup line; the tests
    // rely on that order when they take index 0 as the juice.
    for (const [i, count] of [3, 1].entries()) {
      const line = new CartInfo();
      const product = products[i];
      line.productId = product?.id;
      line.productDetailId = product?.detailIds[0];
      line.scope = 1;
      line.cartNum = count;
      line.isHidden = false;
      // The lines go straight to the server, so the page first learns of them through its own
      // read.
      await server.app.inject({
        method: 'POST',
        url: '/api/app/store/cart',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify(line.toJson()),
      });
    }
    void nav.open('/cart');
    const logic = registry.find(CartLogic);
    // Opening the route is not awaited, so the lines the page reads arrive some time later.
    // Callers get the logic only once both are there.
    await vi.waitFor(() => expect(logic.cartList).toHaveLength(2));
    return logic;
  }

  it('a quantity change writes the line and reads the cart again, ticks kept by line id', async () => {
    const logic = await openedCart();
    logic.toggleAll(true);
    const [juice, cup] = logic.cartList as [CartInfo, CartInfo];
    logic.setNum(juice, 5);
    // the line untouched is a new one once the cart was read again
    await vi.waitFor(() => expect(logic.cartList).not.toContain(cup), LOADED);
    expect(logic.cartList.map((l) => [l.product?.productName, l.cartNum, logic.isTicked(l)])).toEqual([
      ['果汁', 5, true],
      ['纸杯', 1, true],
    ]);
    // 5 + 1 units, and 19.9 * 5 + 0.1 = 99.6.
    expect([logic.checkAll, logic.totalNum, logic.totalPrice]).toEqual([true, 6, 99.6]);
  });

  it('quick taps are written in order and the last count asked for is the one kept', async () => {
    const logic = await openedCart();
    for (const count of [4, 5, 6]) logic.setNum(logic.cartList[0] as CartInfo, count);
    // The page shows the last count at once, before the writes are through.
    expect(logic.cartList[0]?.cartNum).toBe(6);
    // Asks the server itself first, then the page, as either could hold an earlier count while the
    // writes are still running.
    await vi.waitFor(
      async () => expect((await CartAPI.getAll()).map((l) => l.cartNum)).toEqual([6, 1]),
      LOADED,
    );
    await vi.waitFor(() => expect(logic.cartList.map((l) => l.cartNum)).toEqual([6, 1]), LOADED);
  });

  it.each([
    ['a refusal (more than the stock of 100)', false],
    ['a refusal and a failed read after it', true],
  ])('after %s the line shows the count the server holds again', async (_name, readFails) => {
    const logic = await openedCart();
    logic.toggleAll(true);
    const juice = logic.cartList[0] as CartInfo;
    // Set up after the cart has loaded, so only later reads fail. The count 3 must then come back
    // without any help from a new read.
    if (readFails) vi.spyOn(CartAPI, 'getAll').mockRejectedValue(new Error('read failed'));
    logic.setNum(juice, 101);
    // The refused count is shown until the answer comes: 101 + 1 = 102. Afterwards the sum is 3 +
    // 1 = 4, with both ticks kept.
    expect(logic.totalNum).toBe(102);
    await vi.waitFor(() => expect(logic.cartList[0]?.cartNum).toBe(3), LOADED);
    expect([logic.checkAll, logic.totalNum]).toEqual([true, 4]);
  });

  it('a failed read keeps the lines the page shows', async () => {
    const logic = await openedCart();
    // A copy of the array, so the comparison still holds the old lines if the logic changes its
    // list in place.
    const before = [...logic.cartList];
    box.put('token', 'no-longer-valid');
    // The failure reaches the caller of getCartList, yet the list stays as it was.
    await expect(logic.getCartList()).rejects.toThrow();
    expect(logic.cartList).toEqual(before);
  });

  it('"删除" deletes the ticked lines, says "操作成功" and reads the cart again', async () => {
    const logic = await openedCart();
    const [juice, cup] = logic.cartList as [CartInfo, CartInfo];
    logic.toggleLine(juice, true);
    await logic.removeCarts();
    expect(info).toHaveBeenCalledWith('操作成功');
    // The deletion can resolve before the new read has arrived, hence the wait.
    await vi.waitFor(() => expect(logic.cartList.map((l) => l.id)).toEqual([cup.id]));

    logic.toggleAll(true);
    await logic.removeCarts();
    await vi.waitFor(() => expect(logic.cartList).toEqual([]));
  });

  it('"删除" of a line another tab deleted already counts as deleted, and the cart is read again', async () => {
    const logic = await openedCart();
    const [juice, cup] = logic.cartList as [CartInfo, CartInfo];
    // Deletes behind the page's back: its list still holds the juice line, so the tick below is on
    // an id the server no longer has.
    await CartAPI.deleteAll([juice.id as number]);
    logic.toggleLine(juice, true);
    await logic.removeCarts();
    expect(info).toHaveBeenCalledWith('操作成功');
    await vi.waitFor(() => expect(logic.cartList.map((l) => l.id)).toEqual([cup.id]));
    logic.toggleLine(logic.cartList[0] as CartInfo, true);
    await logic.removeCarts();
    await vi.waitFor(() => expect(logic.cartList).toEqual([]));
  });

  it('"删除" with nothing ticked still sends the deletion, with an empty list', async () => {
    const logic = await openedCart();
    // A spy without an implementation still calls the real method, so the empty list does reach
    // the server and both lines survive it.
    const deleteAll = vi.spyOn(CartAPI, 'deleteAll');
    await logic.removeCarts();
    expect(deleteAll).toHaveBeenCalledWith([]);
    expect(info).toHaveBeenCalledWith('操作成功');
    await vi.waitFor(() => expect(logic.cartList).toHaveLength(2));
  });

  it('"去结算" opens order confirmation with the ticked ids, in list order', async () => {
    const logic = await openedCart();
    const [juice, cup] = logic.cartList as [CartInfo, CartInfo];
    // Ticked in reverse on purpose: the expected ids start with the juice, so they follow the list
    // and not the order of the taps.
    logic.toggleLine(cup, true);
    logic.toggleLine(juice, true);
    logic.settle();
    expect(nav.currentRoute).toBe('/order_confirm');
    expect(nav.currentArgument).toEqual({ cartIds: [juice.id, cup.id] });
  });

  it('without a login the list stays empty and nothing is read', async () => {
    box.remove('token');
    const getAll = vi.spyOn(CartAPI, 'getAll');
    void nav.open('/cart');
    const logic = registry.find(CartLogic);
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // read time to show up.
    await new Promise((done) => setTimeout(done, 50));
    expect(logic.cartList).toEqual([]);
    expect(getAll).not.toHaveBeenCalled();
  });
});
