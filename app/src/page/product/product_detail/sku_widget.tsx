import type { ReactElement } from 'react';
import { closeOpenSheet } from '@/components/q_sku/sku_picker';
import { SkuConfirmButton, SkuSheet } from '@/components/q_sku/sku_sheet';
import { useController } from '@/platform/state';
import { ProductDetailLogic, type SkuMode } from './product_detail_logic';

// the page loads this module when the sheet is first needed, and the sheet's look with it
export { SKU_SHEET_LOOK } from '@/components/q_sku/sku_sheet';

/** The product page's picker sheet; its picks and quantity live in the page's controller. */
export function SkuWidget({ mode }: { mode: SkuMode }): ReactElement {
  const logic = useController(ProductDetailLogic);
  return (
    <SkuSheet picker={logic} onClose={() => closeOpenSheet()}>
      {mode === 'select' ? (
        <>
          <button type="button" className="sku-add" onClick={() => void logic.addCart()}>
            加入购物车
          </button>
          <button type="button" className="sku-buy" onClick={() => void logic.directBuy()}>
            立即购买
          </button>
        </>
      ) : (
        <SkuConfirmButton onPressed={() => void (mode === 'cart' ? logic.addCart() : logic.directBuy())} />
      )}
    </SkuSheet>
  );
}
