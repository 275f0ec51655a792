import { DotLoading, NavBar } from 'antd-mobile';
import { memo, useEffect, useState, type ReactElement } from 'react';
import { QEmpty } from '@/components/q_empty/q_empty';
import { QRadio } from '@/components/q_radio/q_radio';
import type { CartInfo } from '@/model/shop/cart';
import { useBack } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { priceText, skuPriceText } from '@/util/price';
import { background } from '@/util/background';
import { CartLogic } from './cart_logic';
import { QThumb } from '@/components/q_product_card/q_thumb';
import { QuantityStepper } from '@/components/q_sku/quantity_stepper';
import { OVERSCAN, WindowedList, Windower } from '@/components/windowed_list/windowed_list';
import { r } from '@/platform/screen';
import './cart.css';

/** The cart: as the cart tab of the home shell and as the route "/cart", the same page. */
export function CartPage(): ReactElement {
  const [logic, cartList, manageMode, firstRead] = useController(
    CartLogic,
    (c) => [c, c.cartList, c.manageMode, c.firstRead] as const,
  );
  // a back arrow only where this page sits on other routes (the route, not the tab)
  const back = useBack();
  const empty = cartList.length === 0;
  // only the lines on the screen are drawn first; those beyond its edges follow once it is painted
  const [windower] = useState(() => {
    const lines = new Windower();
    lines.overscan = 0;
    return lines;
  });
  useEffect(() => {
    if (empty || windower.overscan > 0) return;
    let later = 0;
    const frame = requestAnimationFrame(() => {
      later = window.setTimeout(() => windower.setOverscan(OVERSCAN));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [empty, windower]);
  return (
    <div className="page cart-page">
      <NavBar
        className="page-bar"
        back={back ? '' : null}
        backArrow={back !== undefined}
        onBack={back}
        right={
          <button type="button" className="bare-button cart-manage" onClick={() => logic.toggleMode()}>
            {manageMode ? '退出管理' : '管理'}
          </button>
        }
      >
        购物车
      </NavBar>
      <div className="cart-body">
        {empty && firstRead ? (
          <div className="cart-first-read">
            <DotLoading color="primary" />
          </div>
        ) : empty ? (
          <>
            <QEmpty image="assets/images/empty.png" />
            {!logic.auth.isLogin() && (
              <button type="button" className="cart-login" onClick={() => logic.gotoLogin()}>
                去登录
              </button>
            )}
          </>
        ) : (
          <WindowedList
            className="cart-list"
            windower={windower}
            resetKey={windower}
            count={cartList.length}
            estimate={lineHeight()}
            rowKey={(i) => cartList[i]?.id ?? `line-${i}`}
            renderRow={(i) => {
              const line = cartList[i];
              return line ? <CartItem line={line} /> : null;
            }}
          />
        )}
        {!empty && <CartBottomBar />}
      </div>
    </div>
  );
}

function CartBottomBar(): ReactElement {
  const { logic, checkAll, manageMode, totalNum, totalPrice } = useController(CartLogic, (c) => ({
    logic: c,
    checkAll: c.checkAll,
    manageMode: c.manageMode,
    totalNum: c.totalNum,
    totalPrice: c.totalPrice,
  }));
  return (
    <div className="cart-bottom">
      <QRadio value={checkAll} onChanged={(value) => logic.toggleAll(value)} />
      <span className="cart-all">全选</span>
      {manageMode ? (
        <>
          <span className="cart-spacer" />
          <button
            type="button"
            className="bare-button cart-delete"
            onClick={() => background(logic.removeCarts(), 'cart delete')}
          >
            删除
          </button>
        </>
      ) : (
        <>
          {totalNum > 0 && <span className="cart-count">，共{totalNum}件</span>}
          <span className="cart-spacer" />
          <span className="cart-sum-label">合计：</span>
          <span className="cart-total">{priceText(totalPrice)}</span>
          <button type="button" className="bare-button cart-settle" onClick={() => logic.settle()}>
            去结算
          </button>
        </>
      )}
    </div>
  );
}

/** A line's height before it is drawn (each is measured once drawn): a one-row name over its chip and stepper, as cart.css draws it. */
const lineHeight = (): number => r(92);

/** One cart line: tick, SKU picture, name, attribute chip, unit price and quantity; drawn again only when its line or its tick changes. */
export const CartItem = memo(function CartItem({ line }: { line: CartInfo }): ReactElement {
  const [logic, ticked] = useController(CartLogic, (c) => [c, c.isTicked(line)] as const);
  const image = line.productDetail?.imgUrl;
  return (
    <div className="cart-item">
      <span className="cart-item-tick">
        <QRadio value={ticked} onChanged={(value) => logic.toggleLine(line, value)} />
      </span>
      <QThumb src={image} className="cart-item-picture" />
      <div className="cart-item-info">
        <div className="cart-item-name two-lines">{line.product?.productName ?? ''}</div>
        {line.productDetail?.attrKey ? (
          <span className="cart-item-attr">{line.productDetail.attrKey}</span>
        ) : null}
        <div className="cart-item-foot">
          <span className="cart-item-price">{skuPriceText(line.productDetail?.price)}</span>
          <QuantityStepper
            className="quantity-stepper"
            collapseAtZero={false}
            // lines leave through 管理 → 删除, so the stepper stops at 1; each change is a write
            min={1}
            stock={line.productDetail?.stockNum}
            typedCountGoes="when-done"
            value={line.cartNum ?? 0}
            onChange={(count) => logic.setNum(line, count)}
          />
        </div>
      </div>
    </div>
  );
});
