import type { ReactElement } from 'react';
import { QProductGrid } from '@/components/q_product_card/q_product_card';
import { useController } from '@/platform/state';
import { IndexLogic } from './index_logic';

/** The hot sellers: two columns of product cards in list order; the page scrolls them. */
export function WaterFlowWidget(): ReactElement {
  const products = useController(IndexLogic, (c) => c.productList);
  return <QProductGrid products={products} />;
}
