import { CartAPI } from '@/api/cart';
import type { CartInfo } from '@/model/shop/cart';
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
  checkAll = false;
  cartList: CartInfo[] = [];
  totalPrice = 0;
  totalNum = 0;
  cartIds: number[] = [];
  manageMode = false;
  /** line id → the count asked for on its stepper, until it is written */
  private readonly wanted = new Map<number, number>();
  /** line id → its count as last read from the server */
  private read = new Map<number, number>();
  /** quantity writes go out one at a time, in the order they were made */
  private writes: Promise<void> = Promise.resolve();

  private stopListening = (): void => {};

  override onInit(): void {
    if (this.auth.isLogin()) background(this.init(), 'cart');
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
    const ticked = new Set(this.cartList.filter((l) => l.isChecked).map((l) => l.id));
    this.read = new Map(lines.flatMap((l) => (l.id === undefined ? [] : [[l.id, l.cartNum ?? 0]])));
    for (const line of lines) {
      line.isChecked = line.id !== undefined && ticked.has(line.id);
      // a count asked for that is still being written shows instead
      const wanted = line.id === undefined ? undefined : this.wanted.get(line.id);
      if (wanted !== undefined) line.cartNum = wanted;
    }
    this.cartList = lines;
    this.calc();
    this.update();
  }

  /** Ids, units and price of the ticked lines, in list order. */
  calc(): void {
    const ticked = this.cartList.filter((line) => line.isChecked);
    this.cartIds = ticked.flatMap((line) => (line.id === undefined ? [] : [line.id]));
    const { num, price } = cartSums(ticked);
    this.totalNum = num;
    this.totalPrice = price;
    // the select-all mark always says whether every line is ticked
    this.checkAll = this.cartList.length > 0 && ticked.length === this.cartList.length;
    this.update();
  }

  formatDoubleToTwoDecimals(x: number): number {
    return roundToCents(x);
  }

  toggleAll(value: boolean): void {
    this.checkAll = value;
    for (const line of this.cartList) line.isChecked = value;
    this.calc();
    this.update();
  }

  /** One line's tick; the select-all mark is left alone. */
  toggleLine(line: CartInfo, value: boolean): void {
    line.isChecked = value;
    this.calc();
    this.update();
  }

  toggleMode(): void {
    this.manageMode = !this.manageMode;
    this.update();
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
    line.cartNum = count;
    this.calc();
    const run = this.writes.then(() => this.changeNum(line));
    this.writes = run.catch(() => undefined);
    background(run, 'cart count');
  }

  /** "管理" → "删除": the ticked lines go; the cart is read again whatever the answer. */
  async removeCarts(): Promise<void> {
    this.cartIds = this.cartList
      .filter((line) => line.isChecked)
      .flatMap((line) => (line.id === undefined ? [] : [line.id]));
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
    const line = this.cartList.find((l) => l.id === id);
    const read = this.read.get(id ?? -1);
    if (line && read !== undefined) line.cartNum = read;
    this.calc();
  }

  /** "去结算": order confirmation with the ticked lines, an empty list when none is ticked. */
  settle(): void {
    void nav.open('/order_confirm', { cartIds: [...this.cartIds] });
  }
}
