import type { ReactElement } from 'react';
import type { Product } from '@/model/shop/product';
import { nav } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { QSkuBinding, QSkuLogic } from './q_sku_logic';
import { closeOpenSheet, sheetIsOpen } from './sku_picker';
import { SKU_SHEET_LOOK, SkuConfirmButton, SkuSheet } from './sku_sheet';

export interface QSkuComponentProps {
  /** the product whose variant is picked; the sheet's binding initialises the picker with it */
  product: Product;
  /** called with true as soon as the shopper confirms, before the cart write is answered */
  onConfirmed?: (confirmed: boolean) => void;
}

/** The SKU sheet of a product list: pick a variant and a quantity, "确定" puts it into the cart. */
export function QSkuComponent({ onConfirmed }: QSkuComponentProps): ReactElement {
  const logic = useController(QSkuLogic);
  return (
    <SkuSheet picker={logic} onClose={() => closeOpenSheet()}>
      <SkuConfirmButton
        onPressed={() => {
          void logic.addCart();
          onConfirmed?.(true);
        }}
      />
    </SkuSheet>
  );
}

/**
 * Opens the SKU sheet for `product` with a fresh picker, which goes when the sheet closes; a
 * sheet already open is not opened twice. `onWritten` runs once the server has taken the line.
 */
export function openSkuSheet(
  product: Product,
  onConfirmed?: (confirmed: boolean) => void,
  onWritten?: () => void,
): Promise<unknown> {
  if (sheetIsOpen()) return Promise.resolve(undefined);
  return nav.sheet(<QSkuComponent product={product} onConfirmed={onConfirmed} />, {
    ...SKU_SHEET_LOOK,
    binding: QSkuBinding(product, onWritten),
  });
}

export { QSkuBinding, QSkuLogic } from './q_sku_logic';
export { QuantityStepper } from './quantity_stepper';
