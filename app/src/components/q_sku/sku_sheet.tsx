import { CloseOutline } from 'antd-mobile-icons';
import type { ReactElement, ReactNode } from 'react';
import { skuPriceText } from '@/util/price';
import { QuantityStepper } from './quantity_stepper';
import { SkuChips } from './sku_chips';
import type { SkuPickerLogic } from './sku_picker';
import './q_sku.css';
import { QPicture } from '@/components/q_picture/q_picture';

/** The SKU sheets sit over a lighter scrim than other sheets, on a panel with small corners. */
export const SKU_SHEET_LOOK = { scrim: 0.3, radius: 5 } as const;

export interface SkuSheetProps {
  picker: SkuPickerLogic;
  onClose: () => void;
  /** the buttons along the bottom edge */
  children: ReactNode;
}

/** The line under the price: the resolved key and the quantity. */
export const pickedText = (picker: SkuPickerLogic): string =>
  `已选：${picker.sku.attrKey ?? ''} x${picker.cartInfo.cartNum ?? 0}`;

/** The body both SKU sheets share: close mark, SKU header, one chip group per attribute, quantity. */
export function SkuSheet({ picker, onClose, children }: SkuSheetProps): ReactElement {
  const { product, sku, cartInfo } = picker;
  return (
    <div className="sku-sheet">
      <button type="button" className="sku-close" aria-label="关闭" onClick={onClose}>
        <CloseOutline />
      </button>
      <div className="sku-header">
        <div className="sku-picture">{sku.imgUrl ? <QPicture place="thumb" src={sku.imgUrl} /> : null}</div>
        <div className="sku-header-text">
          <div className="sku-price">{skuPriceText(sku.price)}</div>
          <div className="sku-picked">{pickedText(picker)}</div>
        </div>
      </div>
      {product.attrs?.map((attr, i) =>
        attr.values && attr.values.length > 0 ? (
          <div className="sku-attr" key={`${product.id ?? ''}:${i}:${attr.attr ?? ''}`}>
            <div className="sku-attr-name">{attr.attr}</div>
            <SkuChips
              attr={attr.attr ?? ''}
              values={attr.values}
              picked={picker.pickedAttrs.get(attr.attr ?? '')}
              isSold={(value) => picker.isSold(attr.attr ?? '', value)}
              onPick={(value) => picker.pickIt(attr.attr ?? '', value)}
            />
          </div>
        ) : null,
      )}
      <div className="sku-quantity">
        <span className="sku-quantity-label">数量</span>
        <QuantityStepper
          value={cartInfo.cartNum ?? 1}
          min={1}
          stock={sku.stockNum}
          collapseAtZero={false}
          onChange={(n) => picker.setCartNum(n)}
        />
      </div>
      <div className="sku-buttons">{children}</div>
    </div>
  );
}

/** The single full-width "确定" of a sheet. */
export function SkuConfirmButton({ onPressed }: { onPressed: () => void }): ReactElement {
  return (
    <button type="button" className="sku-confirm" onClick={onPressed}>
      确定
    </button>
  );
}
