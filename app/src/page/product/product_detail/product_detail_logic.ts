import { AddressAPI } from '@/api/address';
import { routeArgument, type OrderRequest } from '@/config/routes';
import { CartAPI } from '@/api/cart';
import { ProductAPI } from '@/api/product';
import { closeOpenSheet, sheetIsOpen, SkuPickerLogic } from '@/components/q_sku/sku_picker';
import type { R } from '@/model/r';
import { CartInfo } from '@/model/shop/cart';
import type { Product } from '@/model/shop/product';
import type { Comment } from '@/model/shop/comment';
import { UserAddress } from '@/model/user/user_address';
import { AuthController } from '@/page/login/auth_controller';
import { Dec, type JsonValue } from '@/platform/json';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { background, logFailure } from '@/util/background';

/** What opens the picker sheet: "select" from the options row, "cart" and "direct" from the bottom bar. */
export type SkuMode = 'cart' | 'direct' | 'select';

/** The route argument as a product id; anything that is not a whole number gives 0. */
export function productIdOf(argument: unknown): number {
  return routeArgument('/product_detail', argument) ?? 0;
}

/** One member of the reply's "data" object; null when it has none. */
const member = (data: JsonValue | undefined, key: string): JsonValue =>
  data !== null && typeof data === 'object' && !Array.isArray(data) && !(data instanceof Dec)
    ? (data[key] ?? null)
    : null;

/** The product page: the product, its variant picker, the default address and both purchase actions. */
export class ProductDetailLogic extends SkuPickerLogic {
  readonly auth = AuthController.obtain();
  productId = 0;
  /** reviews; no endpoint delivers any yet */
  readonly comments: readonly Comment[] = [];
  readonly address: UserAddress = new UserAddress();
  /** the default address is asked for and has not answered: the page keeps its row's room meanwhile */
  readonly addressPending: boolean = false;

  override onInit(): void {
    this.productId = productIdOf(this.argument);
    background(this.getProductDetail(this.productId), `product ${this.productId}`);
    if (this.auth.isLogin()) {
      this.set({ addressPending: true });
      background(this.getDefaultAddress(), 'default address');
    }
    super.onInit();
  }

  async getProductDetail(id: number): Promise<void> {
    const product = await ProductAPI.get(id);
    // an unresolvable product is still shown, with nothing picked
    this.init(product, new CartInfo({ ...this.cartInfo, productId: id }));
  }

  /** Key map, default pick and cart line for the product; false when no SKU matches. */
  init(product: Product = this.product, line: CartInfo = this.cartInfo): boolean {
    return this.resolveDefault(product, this.productId, line);
  }

  async getDefaultAddress(): Promise<void> {
    let address: UserAddress | undefined;
    try {
      address = await AddressAPI.getDefault();
    } finally {
      this.set({ address: address ?? this.address, addressPending: false });
    }
  }

  /** The delivery row's title, or nothing while the default address has no parts. */
  get addressText(): string | undefined {
    const parts = this.address.address;
    if (!parts) return undefined;
    return `${parts.join('')} ${this.address.addressDetail ?? ''}`;
  }

  get soldOut(): boolean {
    return (this.product.stockNum ?? 0) < 1;
  }

  /** Puts the picked SKU into the cart; the sheet closes once the server has taken it. */
  addCart(): Promise<void> {
    return this.once(async () => {
      const reply = await this.write(false);
      if (reply?.code !== 0) return;
      notice.success('已加入购物车');
      closeOpenSheet();
    });
  }

  /** Writes a hidden line for the picked SKU and opens order confirmation in place of the sheet. */
  directBuy(): Promise<void> {
    return this.once(async () => {
      const reply = await this.write(true);
      if (reply?.code !== 0) return;
      const mchId = member(reply.data, 'mchId');
      const id = member(reply.data, 'id');
      const argument: OrderRequest = {
        mchId: typeof mchId === 'number' ? mchId : null,
        cartIds: typeof id === 'number' ? [id] : [],
      };
      // the sheet may have been closed while the line was written: then confirmation opens over the page
      if (sheetIsOpen()) void nav.replace('/order_confirm', argument);
      else void nav.open('/order_confirm', argument);
    });
  }

  /** "客服": the merchant's service page. */
  gotoService(): void {
    console.log(`goto ${this.product.mchId ?? ''}`);
    void nav.open('/service', this.product.mchId);
  }

  gotoCart(): void {
    void nav.open('/cart');
  }

  private async write(isHidden: boolean): Promise<R | undefined> {
    try {
      return await CartAPI.add(this.lineToWrite(isHidden));
    } catch (e) {
      logFailure('cart write', e);
      return undefined;
    }
  }
}
