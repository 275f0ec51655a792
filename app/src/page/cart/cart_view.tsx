import { NavBar } from 'antd-mobile';
import type { ReactElement } from 'react';
import { QEmpty } from '@/components/q_empty/q_empty';
import { QRadio } from '@/components/q_radio/q_radio';
import type { CartInfo } from '@/model/shop/cart';
import { useBack } from '@/platform/navigation';
import { r, sp, useScreen } from '@/platform/screen';
import { useController } from '@/platform/state';
import { priceText, skuPriceText } from '@/util/price';
import { background } from '@/util/background';
import { CartLogic } from './cart_logic';
import { QThumb } from '@/components/q_product_card/q_thumb';
import { QuantityStepper } from '@/components/q_sku/quantity_stepper';
import './cart.css';

/** The cart: as the cart tab of the home shell and as the route "/cart", the same page. */
export function CartPage(): ReactElement {
  const logic = useController(CartLogic);
  useScreen();
  // a back arrow only where this page sits on other routes (the route, not the tab)
  const back = useBack();
  const empty = logic.cartList.length === 0;
  const barHeight = r(50);
  return (
    <div className="page cart-page">
      <NavBar
        className="page-bar"
        back={back ? '' : null}
        backArrow={back !== undefined}
        onBack={back}
        right={
          <button
            type="button"
            className="cart-manage"
            style={{ fontSize: sp(14) }}
            onClick={() => logic.toggleMode()}
          >
            {logic.manageMode ? '退出管理' : '管理'}
          </button>
        }
      >
        购物车
      </NavBar>
      <div className="cart-body">
        {empty ? (
          <>
            <QEmpty image="assets/images/empty.png" />
            {!logic.auth.isLogin() && (
              <button
                type="button"
                className="cart-login"
                style={{ fontSize: sp(15), height: r(36), padding: `0 ${r(24)}px`, borderRadius: r(18) }}
                onClick={() => logic.gotoLogin()}
              >
                去登录
              </button>
            )}
          </>
        ) : (
          <div className="cart-list" style={{ paddingBottom: barHeight + r(10) }}>
            {logic.cartList.map((line, i) => (
              <CartItem key={line.id ?? `line-${i}`} line={line} />
            ))}
          </div>
        )}
        {!empty && <CartBottomBar height={barHeight} />}
      </div>
    </div>
  );
}

function CartBottomBar({ height }: { height: number }): ReactElement {
  const logic = useController(CartLogic);
  const font = { fontSize: sp(14) };
  const button = { height: r(36), padding: `0 ${r(16)}px`, borderRadius: r(18), fontSize: sp(15) };
  return (
    <div className="cart-bottom" style={{ height, padding: `0 ${r(12)}px` }}>
      <QRadio value={logic.checkAll} onChanged={(value) => logic.toggleAll(value)} />
      <span className="cart-all" style={{ ...font, marginLeft: r(6) }}>
        全选
      </span>
      {logic.manageMode ? (
        <>
          <span className="cart-spacer" />
          <button
            type="button"
            className="cart-delete"
            style={button}
            onClick={() => background(logic.removeCarts(), 'cart delete')}
          >
            删除
          </button>
        </>
      ) : (
        <>
          {logic.totalNum > 0 && (
            <span className="cart-count" style={font}>
              ，共{logic.totalNum}件
            </span>
          )}
          <span className="cart-spacer" />
          <span className="cart-sum-label" style={font}>
            合计：
          </span>
          <span className="cart-total" style={{ fontSize: sp(16), marginRight: r(8) }}>
            {priceText(logic.totalPrice)}
          </span>
          <button type="button" className="cart-settle" style={button} onClick={() => logic.settle()}>
            去结算
          </button>
        </>
      )}
    </div>
  );
}

/** One cart line: tick, SKU picture, name, attribute chip, unit price and quantity. */
export function CartItem({ line }: { line: CartInfo }): ReactElement {
  const logic = useController(CartLogic);
  const picture = r(64);
  const image = line.productDetail?.imgUrl;
  return (
    <div className="cart-item" style={{ padding: r(10), marginBottom: r(1) }}>
      <span className="cart-item-tick" style={{ marginRight: r(8) }}>
        <QRadio value={line.isChecked} onChanged={(value) => logic.toggleLine(line, value)} />
      </span>
      <QThumb src={image} size={picture} />
      <div className="cart-item-info" style={{ marginLeft: r(10), minHeight: picture }}>
        <div className="cart-item-name" style={{ fontSize: sp(14) }}>
          {line.product?.productName ?? ''}
        </div>
        {line.productDetail?.attrKey ? (
          <span
            className="cart-item-attr"
            style={{ fontSize: sp(11), padding: `${r(1)}px ${r(6)}px`, borderRadius: r(3), marginTop: r(4) }}
          >
            {line.productDetail.attrKey}
          </span>
        ) : null}
        <div className="cart-item-foot" style={{ marginTop: r(6) }}>
          <span className="cart-item-price" style={{ fontSize: sp(15) }}>
            {skuPriceText(line.productDetail?.price)}
          </span>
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
}
