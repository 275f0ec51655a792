import { CartAPI } from '@/api/cart';
import type { Product } from '@/model/shop/product';
import { notice } from '@/platform/notice';
import { registry } from '@/platform/state';
import { Log } from '@/util/log';
import { closeOpenSheet, newCartLine, SkuPickerLogic } from './sku_picker';

/** The category page's SKU sheet: picks one variant and puts it into the cart. */
export class QSkuLogic extends SkuPickerLogic {
  /** told after the server took the line, so the page's counts can follow */
  onWritten?: () => void;

  /** Starts from the default pick and one unit; false when the product's SKU cannot be resolved. */
  init(product: Product): boolean {
    return this.resolveDefault(product, product.id, newCartLine());
  }

  /** Writes the line; the sheet closes once the server has taken it. */
  addCart(): Promise<void> {
    return this.once(async () => {
      let reply;
      try {
        reply = await CartAPI.add(this.lineToWrite(false));
      } catch (e) {
        // the client has shown the failure; the sheet stays open
        Log.error(`cart write failed: ${e instanceof Error ? e.message : String(e)}`);
        return;
      }
      if (reply.code !== 0) return;
      notice.success('已加入购物车');
      closeOpenSheet();
      this.onWritten?.();
    });
  }
}

/** The registration of a sheet's picker: made afresh, for this product, each time the sheet opens. */
export function QSkuBinding(product: Product, onWritten?: () => void): () => void {
  return () => {
    const logic = registry.put(QSkuLogic, new QSkuLogic());
    logic.onWritten = onWritten;
    logic.init(product);
  };
}
