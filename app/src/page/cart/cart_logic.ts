import { CartAPI } from '@/api/cart';
import type { CartInfo } from '@/model/shop/cart';
import { AuthController } from '@/page/login/auth_controller';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { Log } from '@/util/log';

/**
 * Rounds to cents through the two-digit fixed-point text: the exact double is rounded to the
 * nearest hundredth, a tie away from zero (0.125 → 0.13, while 1.005, stored just below, → 1.0).
 */
export function formatDoubleToTwoDecimals(x: number): number {
  return Number(x.toFixed(2));
}

/** Starts `work` without waiting; a failed call was already shown by the HTTP client. */
export function background(work: Promise<unknown>): void {
  work.catch((e: unknown) => Log.error(`cart: ${e instanceof Error ? e.message : String(e)}`));
}

/** The cart page: the lines as last read from the server, their ticks, sums and the manage mode. */
export class CartLogic extends Controller {
  readonly auth = AuthController.obtain();
  checkAll = false;
  cartList: CartInfo[] = [];
  totalPrice = 0;
  totalNum = 0;
  cartIds: number[] = [];
  manageMode = false;

  override onInit(): void {
    if (this.auth.isLogin()) background(this.init());
  }

  async init(): Promise<void> {
    await this.getCartList();
  }

  /** Reads the lines again; every line comes back unticked, the select-all mark stays as it was. */
  async getCartList(): Promise<void> {
    // the former lines stay until the new ones are in, so a failed read keeps what the page shows
    const lines = await CartAPI.getAll();
    this.cartList = lines;
    this.calc();
    this.update();
  }

  /** Ids, units and price of the ticked lines, in list order. */
  calc(): void {
    const ticked = this.cartList.filter((line) => line.isChecked);
    this.cartIds = ticked.flatMap((line) => (line.id === undefined ? [] : [line.id]));
    let num = 0;
    let price = 0.0;
    for (const line of ticked) {
      // a line whose SKU is gone has no price: it counts as nothing rather than turning the total into NaN
      const count = line.cartNum ?? 0;
      num += count;
      price += (line.productDetail?.price ?? 0) * count;
    }
    this.totalNum = num;
    this.totalPrice = this.formatDoubleToTwoDecimals(price);
    this.update();
  }

  formatDoubleToTwoDecimals(x: number): number {
    return formatDoubleToTwoDecimals(x);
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

  /** Writes the line, which already carries its new quantity, and reads the cart again when that worked. */
  async changeNum(line: CartInfo): Promise<void> {
    const reply = await CartAPI.add(line);
    if (reply.code === 0) await this.getCartList();
    this.calc();
    this.update();
  }

  /** The stepper's new count for a line. */
  setNum(line: CartInfo, count: number): void {
    line.cartNum = count;
    this.update();
    background(this.changeNum(line));
  }

  async removeCarts(): Promise<void> {
    this.cartIds = this.cartList
      .filter((line) => line.isChecked)
      .flatMap((line) => (line.id === undefined ? [] : [line.id]));
    const reply = await CartAPI.deleteAll(this.cartIds);
    if (reply.code === 0) {
      notice.info('操作成功');
      background(this.init());
    }
  }

  /** "去结算": order confirmation with the ticked lines, an empty list when none is ticked. */
  settle(): void {
    void nav.open('/order_confirm', { cartIds: [...this.cartIds] });
  }
}
