import type { Db } from '../db';
import { reverseOrderCredit } from '../credit/ledger';
import { giveStockBack } from './storage';
import { moveOrderOrRefuse } from './order_state';

export interface Shipment {
  company: string;
  no: string;
}

/** Hands a paid order to the carrier: it stays 待收货 for the shopper, now with its tracking number. */
export const shipOrder = (db: Db, orderRef: number, shipment: Shipment, now: number) =>
  moveOrderOrRefuse(db, orderRef, 'ship', now, {
    delivery_company: shipment.company,
    delivery_no: shipment.no,
  });

export const completeOrder = (db: Db, orderRef: number, now: number) =>
  moveOrderOrRefuse(db, orderRef, 'complete', now);

/** Takes the shopper's after-sales request: the order moves to 售后 until it is refunded. */
export const takeAfterSales = (db: Db, orderRef: number, now: number) =>
  moveOrderOrRefuse(db, orderRef, 'afterSales', now);

/**
 * Refunds an after-sales order: its stock goes back and the points it earned are taken back, in the
 * transaction that moves it, so a second refund (or two at once) gives nothing more.
 */
export const refundOrder = (db: Db, orderRef: number, now: number) =>
  db.transaction().execute(async (trx) => {
    const order = await moveOrderOrRefuse(trx, orderRef, 'refund', now);
    await giveStockBack(trx, orderRef);
    await reverseOrderCredit(trx, { uid: Number(order.uid), orderId: order.order_id }, now);
    return order;
  });
