import type { ReactElement } from 'react';
import './q_unpaid_buttons.css';

/** The buttons of an unpaid order: cancel it, or pay it. */
export function QUnpaidButtons({ onClose, onPay }: { onClose: () => void; onPay: () => void }): ReactElement {
  return (
    <span className="order-buttons">
      <button type="button" className="bare-button order-button" onClick={onClose}>
        取消订单
      </button>
      <button type="button" className="bare-button order-button order-button-pay" onClick={onPay}>
        去付款
      </button>
    </span>
  );
}
