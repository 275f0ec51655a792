import { CartAPI } from '@/api/cart';
import { CartInfo } from '@/model/shop/cart';
import { AuthController } from '@/page/login/auth_controller';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { background } from '@/util/background';
import { cartEvents } from '@/util/cart_events';
import { cartSums, roundToCents } from '@/util/price';

/** The cart page: the lines as last read from the server, their ticks, sums and the manage mode. */
export class CartLogic extends Controller {
  readonly auth = AuthController.obtain();
  readonly cartList: readonly CartInfo[] = [];
  /** the ids of the ticked lines: the page's own marks, never sent to the server */
  readonly ticked: ReadonlySet<number> = new Set();
  readonly manageMode: boolean = false;
  /** the shopper's lines are on their way for the first time: the page shows that, not an empty cart */
  readonly firstRead: boolean = false;
  /** line id → the count asked for on its stepper, until it is written */
  private readonly wanted = new Map<number, number>();
  /** line id → its count as last read from the server */
  private read = new Map<number, number>();
  /** quantity writes go out one at a time, in the order they were made */
  private writes: Promise<void> = Promise.resolve();

  private stopListening = (): void => {};

  override onInit(): void {
    if (this.auth.isLogin()) {
      this.set({ firstRead: true });
      background(
        this.init().finally(() => this.set({ firstRead: false })),
        'cart',
      );
    }
    this.stopListening = cartEvents.listen(() => background(this.getCartList(), 'cart'));
  }

  override onClose(): void {
    this.stopListening();
  }

  async init(): Promise<void> {
    await this.getCartList();
  }

  /** Reads the lines again; ticks stay on the lines (by id) that are still there. */
  async getCartList(): Promise<void> {
    // the former lines stay until the new ones are in, so a failed read keeps what the page shows
    const lines = await CartAPI.getAll();
    this.read = new Map(lines.flatMap((l) => (l.id === undefined ? [] : [[l.id, l.cartNum ?? 0]])));
    const ids = new Set(lines.flatMap((l) => (l.id === undefined ? [] : [l.id])));
    this.set({
      // a count asked for that is still being written shows instead
      cartList: lines.map((line) => {
        const wanted = line.id === undefined ? undefined : this.wanted.get(line.id);
        return wanted === undefined ? line : withCount(line, wanted);
      }),
      ticked: new Set([...this.ticked].filter((id) => ids.has(id))),
    });
  }

  isTicked(line: CartInfo): boolean {
    return line.id !== undefined && this.ticked.has(line.id);
  }

  /** The ticked lines' ids, in list order. */
  get cartIds(): number[] {
    return this.cartList.flatMap((line) =>
      line.id !== undefined && this.ticked.has(line.id) ? [line.id] : [],
    );
  }

  /** Units and price of the ticked lines. */
  private get sums(): { num: number; price: number } {
    return cartSums(this.cartList.filter((line) => this.isTicked(line)));
  }

  get totalNum(): number {
    return this.sums.num;
  }

  get totalPrice(): number {
    return this.sums.price;
  }

  /** The select-all mark: whether every line is ticked. */
  get checkAll(): boolean {
    return this.cartList.length > 0 && this.cartList.every((line) => this.isTicked(line));
  }

  formatDoubleToTwoDecimals(x: number): number {
    return roundToCents(x);
  }

  toggleAll(value: boolean): void {
    const ticked = new Set(value ? this.cartList.flatMap((l) => (l.id === undefined ? [] : [l.id])) : []);
    // the same ticks again are no change
    if (ticked.size === this.ticked.size && [...ticked].every((id) => this.ticked.has(id))) return;
    this.set({ ticked });
  }

  /** One line's tick; the select-all mark follows. */
  toggleLine(line: CartInfo, value: boolean): void {
    if (line.id === undefined || this.ticked.has(line.id) === value) return;
    const ticked = new Set(this.ticked);
    if (value) ticked.add(line.id);
    else ticked.delete(line.id);
    this.set({ ticked });
  }

  toggleMode(): void {
    this.set({ manageMode: !this.manageMode });
  }

  /**
   * Writes the line, which carries its id and new quantity, then reads the cart again, also after a
   * refusal or a failure, so the line shows what the server holds.
   */
  async changeNum(line: CartInfo): Promise<void> {
    const id = line.id;
    const count = line.cartNum;
    try {
      await CartAPI.add(line);
    } finally {
      if (id !== undefined && this.wanted.get(id) === count) this.wanted.delete(id);
      await this.getCartList().catch(() => this.restore(id));
    }
  }

  /** The stepper's new count for a line; the writes queue up so the last count asked for is the one kept. */
  setNum(line: CartInfo, count: number): void {
    if (line.id !== undefined) this.wanted.set(line.id, count);
    const changed = withCount(line, count);
    this.set({ cartList: this.cartList.map((l) => (l === line ? changed : l)) });
    const run = this.writes.then(() => this.changeNum(changed));
    this.writes = run.catch(() => undefined);
    background(run, 'cart count');
  }

  /** "管理" → "删除": the ticked lines go; the cart is read again whatever the answer. */
  async removeCarts(): Promise<void> {
    try {
      const reply = await CartAPI.deleteAll(this.cartIds);
      if (reply.code === 0) notice.info('操作成功');
    } finally {
      background(this.init(), 'cart');
    }
  }

  /** The logged-out empty cart's "去登录". */
  gotoLogin(): void {
    void nav.open('/login');
  }

  /** Without a fresh read, the line goes back to the count last read from the server. */
  private restore(id: number | undefined): void {
    const read = this.read.get(id ?? -1);
    if (read === undefined) return;
    this.set({ cartList: this.cartList.map((l) => (l.id === id ? withCount(l, read) : l)) });
  }

  /** "去结算": order confirmation with the ticked lines, an empty list when none is ticked. */
  settle(): void {
    void nav.open('/order_confirm', { cartIds: this.cartIds });
  }
}

/** The line with another quantity: a new record, so the views see the change. */
const withCount = (line: CartInfo, cartNum: number): CartInfo => new CartInfo({ ...line, cartNum });
