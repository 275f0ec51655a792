/*
 * Draws the shopper's orders under status tabs, with cancel and pay buttons on unpaid ones. The
 * tabs and the cards work on one OrderCenterLogic: a tab tap sets its filter, the paged list shows
 * its records, and a card's buttons call its close and pay, which start the list again.
 */
import type { ReactElement } from 'react';
import { QUnpaidButtons } from '@/components/q_unpaid_buttons/q_unpaid_buttons';
import { QPageBar } from '@/components/q_page_bar/q_page_bar';
import { QPagedList } from '@/components/q_paged_list/q_paged_list';
import { QTabPages } from '@/components/q_tab_pages/q_tab_pages';
import { settings } from '@/config/settings';
import { OrderStatus, type Order } from '@/model/order';
import { nav } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { background } from '@/util/background';
import { priceText } from '@/util/price';
import { ORDER_TABS, OrderCenterLogic } from './order_center_logic';
import '@/components/q_line_picture/q_line_picture.css';
import './order_center.css';
import { QPicture } from '@/components/q_picture/q_picture';

/**
 * Keeps the order of ORDER_TABS, because changeTab looks the status up by position: index 1 is the
 * label 待付款 and the unpaid filter.
 */
const labels = ORDER_TABS.map((tab) => tab.label);

/** One order: number and status, the first line's picture and the goods, the count and the amount. */
export function OrderItemCard({ order }: { order: Order }): ReactElement {
  // The card takes only close and pay from the controller; what it draws comes from the order
  // prop.
  const logic = useController(OrderCenterLogic, (c) => c);
  const orderId = order.orderId ?? '';
  // A div with the button role, since the card holds buttons of its own and HTML does not allow a
  // button inside a button. The delivery line needs a delivery number; a company name alone does
  // not show it.
  return (
    <div
      className="order-card"
      role="button"
      tabIndex={0}
      onClick={() => void nav.open('/order_detail', orderId)}
    >
      <div className="order-card-head">
        <span className="order-card-number">订单号：{orderId}</span>
        <span className="order-card-status">{order.statusDesc ?? ''}</span>
      </div>
      <div className="order-card-goods">
        <QPicture
          place="line"
          className="q-line-picture order-card-picture"
          src={order.details?.[0]?.imgUrl ?? settings.productPlaceholderUrl}
          alt=""
        />
        <div className="order-card-text">
          <span className="q-two-lines two-lines order-card-info">{order.productInfo ?? ''}</span>
          {order.deliveryInfo?.deliveryNo && (
            <span className="order-card-delivery">
              {order.deliveryInfo.deliveryCompany ?? ''} 运单号：{order.deliveryInfo.deliveryNo}
            </span>
          )}
        </div>
      </div>
      <div className="order-card-foot">
        <span className="order-card-sum">
          共计{order.totalNum ?? ''}件商品，合计：{priceText(order.payPrice)}
        </span>
        {order.status === OrderStatus.unpaid && (
          // the buttons act; the card around them does not open the detail as well
          <span onClick={(e) => e.stopPropagation()}>
            <QUnpaidButtons
              onClose={() => background(logic.close(orderId), 'close order')}
              onPay={() => background(logic.pay(order), 'pay order')}
            />
          </span>
        )}
      </div>
    </div>
  );
}

/** The order centre: five tabs by status, page by page. */
export function OrderCenterPage(): ReactElement {
  // the list below follows the controller itself
  const logic = useController(OrderCenterLogic, (c) => c);
  // tabIndex is the tab the route asked for, or 0 without one; later taps go to changeTab, which
  // leaves it alone. Every tab draws the same logic and so the same list. An order without an id
  // is keyed by its position, such as order-2 for the third.
  return (
    <div className="page order-center-page">
      <QPageBar title="我的订单" />
      <QTabPages
        labels={labels}
        initial={logic.tabIndex}
        onSelect={(i) => logic.changeTab(i)}
        page={() => (
          <QPagedList
            className="order-list"
            logic={logic}
            itemKey={(order, i) => order.orderId ?? `order-${i}`}
            item={(order) => <OrderItemCard order={order} />}
          />
        )}
      />
    </div>
  );
}
