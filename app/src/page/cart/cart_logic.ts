import { CartAPI } from '@/api/cart';
import type { CartInfo } from '@/model/shop/cart';
import { AuthController } from '@/page/login/auth_controller';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { background } from '@/util/background';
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

  override onInit(): void {
    if (this.auth.isLogin()) background(this.init(), 'cart');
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
    const { num, price } = cartSums(ticked);
    this.totalNum = num;
    this.totalPrice = price;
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
    background(this.changeNum(line), 'cart count');
  }

  async removeCarts(): Promise<void> {
    this.cartIds = this.cartList
      .filter((line) => line.isChecked)
      .flatMap((line) => (line.id === undefined ? [] : [line.id]));
    const reply = await CartAPI.deleteAll(this.cartIds);
    if (reply.code === 0) {
      notice.info('操作成功');
      background(this.init(), 'cart');
    }
  }

  /** "去结算": order confirmation with the ticked lines, an empty list when none is ticked. */
  settle(): void {
    void nav.open('/order_confirm', { cartIds: [...this.cartIds] });
  }
}
