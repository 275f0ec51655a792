import { CloseOutline } from 'antd-mobile-icons';
import { useEffect, useLayoutEffect, type ReactElement } from 'react';
import { QRadio } from '@/components/q_radio/q_radio';
import type { Order } from '@/model/order';
import { nav } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { priceText } from '@/util/price';
import { OrderPayBinding } from './order_pay_binding';
import { OrderPayLogic } from './order_pay_logic';
import './order_pay.css';

/**
 * Opens the payment sheet for `order` over a 30 % barrier that a tap does not close; back closes it
 * as its cross does, except while a payment's result is being settled.
 */
export function showOrderPay(order: Order): Promise<unknown> {
  const logic = OrderPayBinding();
  return nav.sheet(<OrderPayPage order={order} />, {
    dismissible: false,
    backCloses: true,
    busy: () => logic.confirming,
    scrim: 0.3,
  });
}

/** The payment sheet: the amount to pay, the method, and "确认付款". */
export function OrderPayPage({ order }: { order: Order }): ReactElement {
  OrderPayBinding();
  const logic = useController(OrderPayLogic);
  useLayoutEffect(() => logic.init(order), [logic, order]);
  useEffect(() => logic.sheetShown(), [logic]);
  return (
    <div className="order-pay">
      <button type="button" className="order-pay-close" aria-label="关闭" onClick={() => nav.back()}>
        <CloseOutline />
      </button>
      <div className="order-pay-title">选择支付方式</div>
      <div className="order-pay-amount">{priceText(logic.order.payPrice)}</div>
      <div className="order-pay-divider" />
      <label className="order-pay-row">
        <img className="order-pay-icon" src="assets/images/icons/alipay.png" alt="" />
        <span className="order-pay-name">支付宝</span>
        <QRadio value={logic.payType === 'ALIPAY'} onChanged={() => logic.choose('ALIPAY')} />
      </label>
      <button type="button" className="order-pay-confirm" onClick={() => logic.doPay()}>
        确认付款
      </button>
    </div>
  );
}
