import type { Db } from '../db';
import { creditPaidOrder } from '../credit/ledger';
import { closeExpired, markPaid, type Payment } from '../orders/storage';

/**
 * Takes a verified payment: an order whose window has passed is closed first; then the order is
 * marked paid and earns its points in one transaction, so the points stand or fall with the
 * payment. Answers why it did not pay the order, or null once it did.
 */
export async function takePayment(db: Db, payment: Payment, now: number): Promise<string | null> {
  await closeExpired(db, now, { orderId: payment.orderId });
  return db.transaction().execute(async (trx) => {
    const paid = await markPaid(trx, payment, now);
    if (typeof paid === 'string') return paid;
    await creditPaidOrder(
      trx,
      { uid: paid.uid, orderId: paid.order_id, paidCents: Number(paid.pay_cents) },
      now,
    );
    return null;
  });
}
