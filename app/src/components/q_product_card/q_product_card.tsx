import { useEffect, useState, type ReactElement } from 'react';
import type { Product } from '@/model/shop/product';
import { nav } from '@/platform/navigation';
import { priceText } from '@/util/price';
import './q_product_card.css';
import { QPicture } from '@/components/q_picture/q_picture';

export interface QProductCardProps {
  id?: number;
  productName?: string;
  imgUrl?: string;
  price?: number;
  sales?: number;
}

/**
 * A product in a grid cell: picture, name, price and sales; a tap opens its product page. A product
 * the server sent without some of these still draws: no picture, no name, the sign alone, 0 sales,
 * and without an id the card does not open anything.
 */
export function QProductCardComponent({
  id,
  productName,
  imgUrl,
  price,
  sales,
}: QProductCardProps): ReactElement {
  const open = id === undefined ? undefined : () => void nav.open('/product_detail', id);
  return (
    <div className="q-product-card" role={open ? 'link' : undefined} data-product-id={id} onClick={open}>
      <div className="q-product-card-picture">
        {imgUrl ? <QPicture src={imgUrl} place="photo" lazy /> : null}
      </div>
      <div className="q-product-card-name two-lines">{productName ?? ''}</div>
      <div className="q-product-card-row">
        <span className="q-product-card-price">{priceText(price)}</span>
        <span className="q-product-card-sales">{`${sales ?? 0}人付款`}</span>
      </div>
    </div>
  );
}

/** Cards the grid draws in its first task (a row), and how many join it in each task after, before the next frame as a rule. */
const FIRST_CARDS = 2;
const CARDS_A_TASK = 4;

/** How many of `total` cards to draw: the first few at once, the rest a few a task, so a long grid never holds the page up in one task. */
function useCardsDrawn(total: number): number {
  const [drawn, setDrawn] = useState(FIRST_CARDS);
  useEffect(() => {
    if (drawn >= total) return;
    const next = setTimeout(() => setDrawn(drawn + CARDS_A_TASK), 0);
    return () => clearTimeout(next);
  }, [drawn, total]);
  return Math.min(drawn, total);
}

/** Two columns of product cards in cells 250 high; the grid grows with its cards and the page scrolls it. */
export function QProductGrid({ products }: { products: readonly Product[] }): ReactElement {
  const drawn = useCardsDrawn(products.length);
  return (
    <div className="q-product-grid">
      {products.slice(0, drawn).map((p, i) => (
        <QProductCardComponent
          key={p.id ?? `at-${i}`}
          id={p.id}
          productName={p.productName}
          imgUrl={p.imgUrl}
          price={p.price}
          sales={p.sales}
        />
      ))}
    </div>
  );
}
