import { CartInfo } from '@/model/shop/cart';
import { Product } from '@/model/shop/product';
import { ProductDetail } from '@/model/shop/product_detail';
import { nav } from '@/platform/navigation';
import { Controller } from '@/platform/state';
import { Log } from '@/util/log';

/** The key of the one SKU of a product sold without attributes. */
export const DEFAULT_SKU_KEY = '默认';

/** A cart line as the pickers start it: scope 1, one unit, all else empty. */
export function newCartLine(): CartInfo {
  const line = new CartInfo();
  line.scope = 1;
  line.cartNum = 1;
  return line;
}

/** The key of a pick: the picked values in the order their attributes were first entered, joined by ",". */
export function skuKeyOf(picks: ReadonlyMap<string, string>): string {
  return [...picks.values()].join(',');
}

/** Whether a sheet is open on top: a second tap must not stack another one. */
export function sheetIsOpen(): boolean {
  return nav.getEntries().at(-1)?.kind === 'sheet';
}

/** Closes the sheet on top, and nothing else: a late reply must not pop the page below it. */
export function closeOpenSheet(): boolean {
  const top = nav.getEntries().at(-1);
  if (top?.kind !== 'sheet') return false;
  nav.back();
  return true;
}

/**
 * Resolves attribute picks to one SKU of a product and prepares the cart line for it. The sheet
 * of the category page and the product page each hold one.
 */
export abstract class SkuPickerLogic extends Controller {
  readonly product: Product = new Product();
  /** attribute name → picked value, in the order the attributes were first entered */
  readonly pickedAttrs: ReadonlyMap<string, string> = new Map();
  readonly cartInfo: CartInfo = newCartLine();
  readonly sku: ProductDetail = new ProductDetail();
  readonly skuMap: ReadonlyMap<string, ProductDetail> = new Map();
  /** a cart write under way: a second tap meanwhile is ignored */
  private writing = false;

  /** Runs a cart write unless one is under way. */
  protected async once(write: () => Promise<void>): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    try {
      await write();
    } finally {
      this.writing = false;
    }
  }

  /**
   * Takes the product, builds the key map, makes the default pick and fills `line` as the cart line;
   * false when the product has no SKU list or the default key names no SKU, and then no SKU is
   * picked and `line` is taken as it is.
   */
  protected resolveDefault(product: Product, productId: number | undefined, line: CartInfo): boolean {
    const skuMap = new Map<string, ProductDetail>();
    const pickedAttrs = new Map<string, string>();
    if (!product.details) {
      Log.error(`product ${product.id ?? ''} has no SKU list`);
      this.set({ product, skuMap, pickedAttrs, cartInfo: line });
      return false;
    }
    for (const detail of product.details) {
      // a later SKU with the same key wins
      if (detail.attrKey !== undefined) skuMap.set(detail.attrKey, detail);
    }
    let key = DEFAULT_SKU_KEY;
    if (product.attrs) {
      for (const attr of product.attrs) {
        const first = attr.values?.[0];
        // an attribute with nothing to pick from takes no part in the key
        if (first !== undefined) pickedAttrs.set(attr.attr ?? '', first);
      }
      key = this.getAttr(pickedAttrs);
    }
    const sku = skuMap.get(key);
    if (!sku) {
      Log.error(`product ${product.id ?? ''} has no SKU keyed ${key}`);
      this.set({ product, skuMap, pickedAttrs, cartInfo: line });
      return false;
    }
    const cartInfo = new CartInfo({ ...line, productId, productDetailId: sku.id, mchId: product.mchId });
    this.set({ product, skuMap, pickedAttrs, sku, cartInfo });
    return true;
  }

  /** The SKU key of these picks. */
  getAttr(picks: ReadonlyMap<string, string>): string {
    return skuKeyOf(picks);
  }

  /** The SKU these picks with `value` for `attr` would name, if one is sold. */
  private skuWith(attr: string, value: string): ProductDetail | undefined {
    const picks = new Map(this.pickedAttrs);
    picks.set(attr, value);
    return this.skuMap.get(this.getAttr(picks));
  }

  /** Whether `value` for `attr` completes a sold combination with the other picks; other chips show disabled. */
  isSold(attr: string, value: string): boolean {
    return this.skuWith(attr, value) !== undefined;
  }

  /** Records a tapped value when the picks then name a SKU, which becomes the one in the cart line. */
  pickIt(attr: string, value: string): void {
    const sku = this.skuWith(attr, value);
    // a combination nobody sells is not picked at all, so what is shown is what is bought
    if (!sku) return;
    const pickedAttrs = new Map(this.pickedAttrs).set(attr, value);
    this.set({ pickedAttrs, sku, cartInfo: new CartInfo({ ...this.cartInfo, productDetailId: sku.id }) });
  }

  /** The quantity stepper's value. */
  setCartNum(value: number): void {
    this.set({ cartInfo: new CartInfo({ ...this.cartInfo, cartNum: value }) });
  }

  /** The cart line as it is written: visible in the cart, or hidden for a direct purchase. */
  protected lineToWrite(isHidden: boolean): CartInfo {
    return new CartInfo({ ...this.cartInfo, isHidden });
  }
}
