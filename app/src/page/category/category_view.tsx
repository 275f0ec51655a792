import { NavBar } from 'antd-mobile';
import { ShopbagOutline } from 'antd-mobile-icons';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { openSkuSheet } from '@/components/q_sku/q_sku';
import type { Product } from '@/model/shop/product';
import { useBack } from '@/platform/navigation';
import { r, sp, useScreen } from '@/platform/screen';
import { useController } from '@/platform/state';
import { amountText, priceText } from '@/util/price';
import { background } from '@/util/background';
import { CategoryLogic, quickCartKind } from './category_logic';
import { QThumb } from '@/components/q_product_card/q_thumb';
import { QuantityStepper } from '@/components/q_sku/quantity_stepper';
import { usePicturesDue, WindowedList, Windower } from '@/components/windowed_list/windowed_list';
import './category.css';

/** The label of the group of products without a category name. */
export const UNNAMED_GROUP = '全部';

/** The category tab of the home shell, and the route "/category": the same page. */
export function CategoryPage(): ReactElement {
  useController(CategoryLogic, (c) => c);
  useScreen();
  // a back arrow only where this page sits on other routes (the route, not the tab)
  const back = useBack();
  return (
    <div className="page category-page">
      <NavBar className="page-bar" back={back ? '' : null} backArrow={back !== undefined} onBack={back}>
        商品分类
      </NavBar>
      <FirstTab />
      <CartBanner />
    </div>
  );
}

/** The two columns: the top-level categories on the left, the picked one's products on the right. */
export function FirstTab(): ReactElement {
  const [logic, categories, activeIndex] = useController(
    CategoryLogic,
    (c) => [c, c.categories, c.activeIndex] as const,
  );
  return (
    <div className="category-body">
      <div className="category-first" role="tablist">
        {categories.map((category, index) => {
          const picked = index === activeIndex;
          return (
            <button
              key={category.id ?? `c${index}`}
              type="button"
              role="tab"
              aria-selected={picked}
              className={
                picked
                  ? 'bare-button category-first-row category-first-picked'
                  : 'bare-button category-first-row'
              }
              onClick={() => background(logic.selectIt(index), 'category')}
            >
              {picked && <span className="category-first-bar" />}
              {category.title ?? ''}
            </button>
          );
        })}
      </div>
      <ProductList />
    </div>
  );
}

interface Row {
  product: Product;
  group: number;
}

/** The right column: the group tabs kept in step with the scrolling list of the groups' products. */
export function ProductList(): ReactElement {
  const groups = useController(CategoryLogic, (c) => c.productGroups);
  const { rows, starts, names } = useMemo(() => {
    const rows: Row[] = [];
    const starts: number[] = [];
    const names: string[] = [];
    let group = 0;
    for (const [name, products] of groups) {
      starts.push(rows.length);
      names.push(name);
      for (const product of products) rows.push({ product, group });
      group++;
    }
    return { rows, starts, names };
  }, [groups]);

  const [active, setActive] = useState(0);
  const [shownGroups, setShownGroups] = useState(groups);
  if (shownGroups !== groups) {
    // another category: its first group is the active one
    setShownGroups(groups);
    setActive(0);
  }
  // after a tab tap the list is where the tab put it until the shopper scrolls on their own
  const pinned = useRef(false);
  const [windower] = useState(() => new Windower());
  const tabs = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // keep the active tab in view when the list moves it off the row's edge
    const row = tabs.current;
    const tab = row?.children[active] as HTMLElement | undefined;
    if (!row || !tab) return;
    const left = tab.offsetLeft - row.offsetLeft;
    if (left < row.scrollLeft || left + tab.offsetWidth > row.scrollLeft + row.clientWidth) {
      row.scrollLeft = left - (row.clientWidth - tab.offsetWidth) / 2;
    }
  }, [active]);

  return (
    <div className="category-products">
      <div className="category-group-tabs" ref={tabs} role="tablist">
        {names.map((name, index) => (
          <button
            key={`${index}:${name}`}
            type="button"
            role="tab"
            aria-selected={index === active}
            className={
              index === active
                ? 'bare-button category-group-tab category-group-tab-active'
                : 'bare-button category-group-tab'
            }
            onClick={() => {
              pinned.current = true;
              setActive(index);
              windower.scrollToIndex(starts[index] ?? 0);
            }}
          >
            {name === '' ? UNNAMED_GROUP : name}
          </button>
        ))}
      </div>
      <WindowedList
        className="category-product-scroll"
        windower={windower}
        resetKey={groups}
        count={rows.length}
        estimate={productRowHeight()}
        paddingBottom={r(90)}
        rowKey={(i) => rows[i]?.product.id ?? `p${i}`}
        renderRow={(i) => {
          const row = rows[i];
          return row ? <ProductItem product={row.product} /> : null;
        }}
        onUserScroll={() => {
          pinned.current = false;
        }}
        onTopRow={(i) => {
          if (pinned.current) return;
          const group = rows[i]?.group ?? 0;
          setActive((old) => (old === group ? old : group));
        }}
      />
    </div>
  );
}

// these sizes are the ones category.css gives the row, so the list knows its rows' height before drawing them
const NAME_LINE = 1.3;

/** The text column's height: the picture's, or two lines of name over the price row when that is taller. */
const infoHeight = (): number => Math.max(r(64), 2 * sp(16) * NAME_LINE + r(22));

/** Every product row is as high as this, whatever its name, so the list knows where each row starts. */
const productRowHeight = (): number => r(10) + infoHeight();

/** One product: picture, name, price and its quick-cart control; the rest of the row opens the product. */
export function ProductItem({ product }: { product: Product }): ReactElement {
  const logic = useController(CategoryLogic, (c) => c);
  const picture = usePicturesDue();
  return (
    <div
      className="category-product-item"
      role="link"
      tabIndex={0}
      onClick={() => logic.openProduct(product)}
    >
      <QThumb src={product.imgUrl} held={!picture} />
      <div className="category-product-info">
        <div className="category-product-name two-lines">{product.productName ?? ''}</div>
        <div className="category-product-foot">
          <span className="category-product-price">{priceText(product.price)}</span>
          <span className="category-quick-cart" onClick={(e) => e.stopPropagation()}>
            <CartStepper product={product} />
          </span>
        </div>
      </div>
    </div>
  );
}

/** The quick-cart control: sold out, a stepper for one variant, or "选规格" for several. */
export function CartStepper({ product }: { product: Product }): ReactElement {
  const [logic, count] = useController(CategoryLogic, (c) => [c, c.cartCountOf(product)] as const);
  const kind = quickCartKind(product);
  if (kind === 'soldOut') {
    return (
      <button type="button" className="bare-button category-sold-out">
        已售罄
      </button>
    );
  }
  if (kind === 'stepper') {
    return (
      <QuantityStepper
        className="count-stepper"
        stock={product.details?.[0]?.stockNum}
        typedCountGoes="when-done"
        value={count}
        onChange={(count) => background(logic.addCart(product, count), 'category cart')}
      />
    );
  }
  return (
    <button
      type="button"
      className="bare-button category-pick-sku"
      onClick={() => {
        if (logic.canPickSku()) void openSkuSheet(product, undefined, () => logic.cartWritten());
      }}
    >
      选规格
      {count >= 1 && <span className="category-badge category-pick-sku-badge">{count}</span>}
    </button>
  );
}

/** The floating bar: units and price of the whole cart, and the way to it. */
export function CartBanner(): ReactElement {
  const [logic, totalNum, totalPrice] = useController(
    CategoryLogic,
    (c) => [c, c.totalNum, c.totalPrice] as const,
  );
  const filled = totalNum >= 1;
  return (
    <div className="category-banner">
      <button
        type="button"
        aria-label="购物车"
        className="category-banner-disc"
        onClick={() => logic.openCart()}
      >
        <ShopbagOutline />
        <span className="category-badge category-banner-badge">{totalNum}</span>
      </button>
      <div className="category-banner-total">
        <span className="category-banner-currency">总计：￥</span>
        <span className="category-banner-amount">{amountText(totalPrice)}</span>
      </div>
      <button
        type="button"
        className={
          filled
            ? 'bare-button category-banner-done category-banner-filled'
            : 'bare-button category-banner-done'
        }
        onClick={() => logic.openCart()}
      >
        选好了
      </button>
    </div>
  );
}
