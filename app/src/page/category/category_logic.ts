import { CartAPI } from '@/api/cart';
import { CategoryAPI } from '@/api/category';
import { ProductAPI } from '@/api/product';
import { CartInfo } from '@/model/shop/cart';
import type { Category } from '@/model/shop/category';
import type { Product } from '@/model/shop/product';
import { AuthController } from '@/page/login/auth_controller';
import { nav } from '@/platform/navigation';
import { Controller } from '@/platform/state';
import { background } from '@/util/background';
import { Log } from '@/util/log';
import { cartSums } from '@/util/price';

/** How long after the category tree the cart is read. */
export const CART_READ_DELAY_MS = 200;

/** Products grouped by their category name, groups in order of first appearance, products in list order. */
export function groupByCategoryName(products: readonly Product[]): Map<string, Product[]> {
  const groups = new Map<string, Product[]>();
  for (const product of products) {
    const name = product.categoryName ?? '';
    const group = groups.get(name);
    if (group) group.push(product);
    else groups.set(name, [product]);
  }
  return groups;
}

/**
 * Product id → its units over every line of the cart, all variants together; a count the shopper
 * asked for that is still being written counts instead.
 */
export function countCart(
  lines: readonly CartInfo[],
  wanted: ReadonlyMap<number, number> = new Map(),
): Map<number, number> {
  const units = new Map<number, number>();
  for (const line of lines) {
    if (line.productId === undefined) continue;
    units.set(line.productId, (units.get(line.productId) ?? 0) + (line.cartNum ?? 0));
  }
  for (const [id, count] of wanted) units.set(id, count);
  return units;
}

/** A quick-cart write: with the line's id it sets that line, without it adds to the SKU's line. */
function quickLine(productId: number, skuId: number, count: number, id?: number): CartInfo {
  const line = new CartInfo();
  line.id = id;
  line.productId = productId;
  line.productDetailId = skuId;
  line.scope = 1;
  line.cartNum = count;
  line.isHidden = false;
  return line;
}

/** Which quick-cart control a product row carries. */
export type QuickCartKind = 'soldOut' | 'stepper' | 'sku';

export function quickCartKind(product: Product): QuickCartKind {
  // without SKUs there is nothing to write: an unknown stock counts as none
  if (product.details === undefined && (product.stockNum ?? 0) < 1) return 'soldOut';
  if (product.details === undefined || product.details.length < 2) return 'stepper';
  return 'sku';
}

/** The category page: the tree, the picked category's products by group, and the quick cart. */
export class CategoryLogic extends Controller {
  readonly auth = AuthController.obtain();
  readonly activeIndex: number = -1;
  readonly categories: readonly Category[] = [];
  readonly productGroups: ReadonlyMap<string, readonly Product[]> = new Map();
  readonly cartList: readonly CartInfo[] = [];
  /**
   * product id → the units its stepper shows: the page's own count, never part of the product; kept
   * by id, so products that come after the cart was read show it all the same
   */
  readonly cartCounts: ReadonlyMap<number, number> = new Map();
  private cartTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** product id → the count the shopper asked for on its stepper, until it is written */
  private readonly wanted = new Map<number, number>();
  /** quick-cart writes go out one at a time, each deciding from the cart as the last one left it */
  private writes: Promise<void> = Promise.resolve();

  override onInit(): void {
    background(this.init(), 'category');
  }

  override onClose(): void {
    this.closed = true;
    clearTimeout(this.cartTimer);
  }

  async init(): Promise<void> {
    await this.getCategory();
    if (this.closed || !this.auth.isLogin()) return;
    console.log('is Login');
    this.cartTimer = setTimeout(() => background(this.getCartList(), 'category cart'), CART_READ_DELAY_MS);
  }

  async getCategory(): Promise<void> {
    this.set({ categories: await CategoryAPI.getTree() });
    Log.info(`categories: ${this.categories.map((c) => c.title ?? '').join(', ')}`);
    background(this.selectIt(0), 'category');
  }

  async selectIt(index: number): Promise<void> {
    this.set({ activeIndex: index });
    await this.getProducts();
  }

  async getProducts(): Promise<void> {
    const id = this.categories[this.activeIndex]?.id;
    if (id === undefined) throw new Error(`no category at position ${this.activeIndex}`);
    const products = await ProductAPI.getAllByCate(id);
    // an answer for a category the shopper has left since must not replace the one now picked
    if (this.categories[this.activeIndex]?.id !== id) return;
    this.set({ productGroups: groupByCategoryName(products) });
    Log.info(`products of category ${id}: ${products.length} in ${this.productGroups.size} groups`);
  }

  /** The units a product's quick-cart control shows. */
  cartCountOf(product: Product): number {
    return product.id === undefined ? 0 : (this.cartCounts.get(product.id) ?? 0);
  }

  /** Units of the whole cart. */
  get totalNum(): number {
    return cartSums(this.cartList).num;
  }

  /** Price of the whole cart. */
  get totalPrice(): number {
    return cartSums(this.cartList).price;
  }

  /**
   * The stepper's new count for a one-variant product: the units the shopper now wants. The SKU's
   * line takes it by its id (0 removes it); without a line the count is added as a new one.
   */
  async addCart(product: Product, count: number): Promise<void> {
    if (!this.auth.isLogin()) {
      void nav.open('/login');
      return;
    }
    const skuId = product.details?.[0]?.id;
    // a product without SKUs cannot be written; the stepper stays where it was
    if (skuId === undefined || product.id === undefined) return;
    const productId = product.id;
    this.wanted.set(productId, count);
    this.set({ cartCounts: countCart(this.cartList, this.wanted) });
    const run = this.writes.then(() => this.writeWanted(productId, skuId));
    this.writes = run.catch(() => undefined);
    await run;
  }

  /** Writes the latest count asked for, then reads the cart again, whether the write went through or not. */
  private async writeWanted(productId: number, skuId: number): Promise<void> {
    const count = this.wanted.get(productId);
    // a later tap's write has sent it already
    if (count === undefined) return;
    try {
      const line = this.cartList.find((l) => l.productDetailId === skuId && l.id !== undefined);
      if (line?.id !== undefined) {
        if (count === 0) await CartAPI.deleteAll([line.id]);
        else if (count !== line.cartNum) await CartAPI.add(quickLine(productId, skuId, count, line.id));
      } else if (count > 0) {
        await CartAPI.add(quickLine(productId, skuId, count));
      }
    } finally {
      if (this.wanted.get(productId) === count) this.wanted.delete(productId);
      // on a refusal too, so the stepper shows what the server holds again
      await this.getCartList().catch(() => this.set({ cartCounts: countCart(this.cartList, this.wanted) }));
    }
  }

  /** After the SKU sheet wrote a line: the counts and the banner follow the cart. */
  cartWritten(): void {
    background(this.getCartList(), 'category cart');
  }

  /** "选规格": the sheet for a logged-in shopper, the login page otherwise. */
  canPickSku(): boolean {
    if (this.auth.isLogin()) return true;
    void nav.open('/login');
    return false;
  }

  async getCartList(): Promise<void> {
    const cartList = await CartAPI.getAll();
    this.set({ cartList, cartCounts: countCart(cartList, this.wanted) });
    Log.info(
      `cart: ${this.cartList.map((l) => `${l.productId}/${l.productDetailId} x${l.cartNum}`).join(', ')}`,
    );
  }

  openProduct(product: Product): void {
    if (product.id !== undefined) void nav.open('/product_detail', product.id);
  }

  /** The banner's disc and "选好了": the cart, only when something is in it. */
  openCart(): void {
    if (this.totalNum > 0) void nav.open('/cart');
  }
}
