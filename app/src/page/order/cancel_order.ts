import { OrderAPI } from '@/api/order';
import { confirmDanger } from '@/components/q_confirm/q_confirm';
import { notice } from '@/platform/notice';

/** the order being asked about or cancelled now: taps meanwhile do nothing */
let busy = false;

/**
 * Cancels an unpaid order once the shopper confirms; true when the server agreed. Every screen that
 * cancels comes here, so a second tap, on this card or the one sliding under the finger, cancels nothing.
 */
export async function cancelOrder(orderId: string): Promise<boolean> {
  if (busy) return false;
  busy = true;
  try {
    if (!(await confirmDanger('确认取消订单？'))) return false;
    const reply = await OrderAPI.close(orderId);
    if (reply.code !== 0) return false;
    notice.info('操作成功');
    return true;
  } finally {
    busy = false;
  }
}
