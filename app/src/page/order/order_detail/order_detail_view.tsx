/*
 * Draws one order from the state OrderDetailLogic holds: the band and bar at once, the cards only
 * after the first read succeeds. Taps on the two bar buttons go to the controller's close or pay,
 * with the promise handed to background because the click handlers await nothing. Pay reads the
 * order again whenever the sheet's promise resolves, close only if cancelOrder reports success.
 * The page changes nothing itself, so the buttons leave once a fresh read brings a status other
 * than unpaid.
 */
import type { ReactElement, ReactNode } from 'react';
import { QUnpaidButtons } from '@/components/q_unpaid_buttons/q_unpaid_buttons';
import { QPageBar } from '@/components/q_page_bar/q_page_bar';
import { OrderStatus } from '@/model/order';
import type { OrderDetail } from '@/model/order_detail';
import { regionLine } from '@/page/address/address_list/address_text';
import { useController } from '@/platform/state';
import { background } from '@/util/background';
import { priceText } from '@/util/price';
import { OrderDetailLogic } from './order_detail_logic';
import '@/components/q_line_picture/q_line_picture.css';
import './order_detail.css';
import { QPicture } from '@/components/q_picture/q_picture';

/** One line of the order: picture, name, attribute text, unit price and quantity. */
export function ProductItemCard({ line }: { line: OrderDetail }): ReactElement {
  // A line without a picture address still gets an img with the same layout classes, so its text
  // stays aligned with the other lines. A cartNum of 2 shows as "x2"; a missing one leaves a bare
  // "x".
  return (
    <div className="od-line">
      {line.imgUrl ? (
        <QPicture place="line" className="q-line-picture od-line-picture" src={line.imgUrl} />
      ) : (
        <img className="q-line-picture od-line-picture" alt="" />
      )}
      <div className="od-line-info">
        <div className="q-two-lines two-lines od-line-name">{line.productName ?? ''}</div>
        <div className="od-line-attr">{line.attrKey ?? ''}</div>
        <div className="od-line-foot">
          <b>{priceText(line.price)}</b>
          <span>x{line.cartNum ?? ''}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The caller turns missing fields into an empty string, so a row keeps its label even when it has
 * no value.
 */
function Row({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <div className="od-row">
      <span className="od-row-label">{label}</span>
      <span className="od-row-value">{children}</span>
    </div>
  );
}

/** One order in full: status band, lines, numbers and times, address, amounts. */
export function OrderDetailPage(): ReactElement {
  const logic = useController(OrderDetailLogic);
  // Each read replaces the whole Order object, so it is taken from the controller on every render
  // and not kept in local state. The payment rows test status against undefined because a status
  // of 0 must still show them.
  const o = logic.order;
  const address = o.addressInfo;
  // The loaded flag never returns to false, so the cards stay in place while the order is read
  // again after close or pay. If the first read fails, it stays false and no card appears. Lines
  // without an id are keyed by position, such as "line-0".
  return (
    <div className="page od-page">
      <QPageBar title="订单详情" />
      <div className="od-scroll">
        <div className="od-band">
          <div className="od-band-status">{o.statusDesc ?? ''}</div>
          <div className="od-band-thanks">感谢您的购买，欢迎再次光临！</div>
        </div>
        {logic.loaded && (
          <div className="od-content">
            <div className="od-card">
              {o.details?.map((line, i) => (
                <ProductItemCard key={line.id ?? `line-${i}`} line={line} />
              ))}
            </div>
            <div className="od-card">
              <Row label="订单号：">{o.orderId ?? ''}</Row>
              <Row label="下单时间：">{o.createTime ?? ''}</Row>
              {o.status !== undefined && (
                <>
                  <Row label="支付方式：">微信支付</Row>
                  <Row label="支付时间：">{o.payTime === undefined ? '' : String(o.payTime)}</Row>
                </>
              )}
              <Row label="配送方式：">物流快递</Row>
            </div>
            {address && (
              <div className="od-card od-address">
                <span className="od-row-label">收货地址：</span>
                <span className="od-address-text">
                  <span className="od-address-where">{regionLine(address)}</span>
                  <span className="od-address-who">{`${address.nickName ?? ''} ${address.phone ?? ''}`}</span>
                </span>
              </div>
            )}
            <div className="od-card">
              <Row label="订单金额：">{priceText(o.totalPrice)}</Row>
              <Row label="运费：">{priceText(o.postagePrice, '+￥')}</Row>
              <Row label="优惠：">{priceText(o.couponPrice, '-￥')}</Row>
              <div className="od-paid">
                实付金额：<b>{priceText(o.payPrice)}</b>
              </div>
            </div>
          </div>
        )}
      </div>
      <div className="od-bar">
        {o.status === OrderStatus.unpaid && (
          <QUnpaidButtons
            onClose={() => background(logic.close(), 'close order')}
            onPay={() => background(logic.pay(), 'pay order')}
          />
        )}
      </div>
    </div>
  );
}
