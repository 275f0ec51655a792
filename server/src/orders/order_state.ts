import type { Updateable } from 'kysely';
import type { Db } from '../db';
import type { OrdersTable } from '../db/order_schema';
import { badRequest } from '../envelope';
import { timestamp } from '../util';

/** The status codes the shop gives an order, with the label the client shows unchanged. */
export const OrderStatus = {
  UNPAID: 1,
  PAID: 2,
  DONE: 8,
  AFTER_SALES: -4,
  REFUNDED: -2,
  CANCELLED: -1,
} as const;

export const STATUS_DESC: Record<number, string> = {
  [OrderStatus.UNPAID]: '待付款',
  [OrderStatus.PAID]: '待收货',
  [OrderStatus.DONE]: '已完成',
  [OrderStatus.AFTER_SALES]: '售后',
  [OrderStatus.REFUNDED]: '已退款',
  [OrderStatus.CANCELLED]: '已取消',
};

/**
 * Where an order stands. A paid order keeps status 2 (the shopper's 待收货) whether or not it has
 * left the warehouse, so "shipped" is status 2 with a tracking number.
 */
export type OrderState = 'unpaid' | 'paid' | 'shipped' | 'done' | 'afterSales' | 'refunded' | 'cancelled';

const STATES: Record<OrderState, { status: number; shipped?: boolean }> = {
  unpaid: { status: OrderStatus.UNPAID },
  paid: { status: OrderStatus.PAID, shipped: false },
  shipped: { status: OrderStatus.PAID, shipped: true },
  done: { status: OrderStatus.DONE },
  afterSales: { status: OrderStatus.AFTER_SALES },
  refunded: { status: OrderStatus.REFUNDED },
  cancelled: { status: OrderStatus.CANCELLED },
};

/** Every change an order's status may take: from which states, to which one, and the text of a refusal. */
export const ORDER_TRANSITIONS = {
  pay: { from: ['unpaid'], to: 'paid', refused: '只有待付款的订单可以支付' },
  close: { from: ['unpaid'], to: 'cancelled', refused: '只有待付款的订单可以取消' },
  ship: { from: ['paid'], to: 'shipped', refused: '只有已支付且未发货的订单可以发货' },
  complete: { from: ['shipped'], to: 'done', refused: '只有已发货的订单可以完成' },
  afterSales: { from: ['paid', 'shipped', 'done'], to: 'afterSales', refused: '该订单不能申请售后' },
  refund: { from: ['afterSales'], to: 'refunded', refused: '只有售后中的订单可以退款' },
} as const satisfies Record<string, { from: readonly OrderState[]; to: OrderState; refused: string }>;

export type OrderAction = keyof typeof ORDER_TRANSITIONS;
export const ORDER_ACTIONS = Object.keys(ORDER_TRANSITIONS) as OrderAction[];

export interface StatusOfOrder {
  status: number;
  delivery_no: string | null;
}

export function stateOf(order: StatusOfOrder): OrderState | null {
  for (const [state, s] of Object.entries(STATES) as [OrderState, (typeof STATES)[OrderState]][]) {
    if (s.status !== order.status) continue;
    if (s.shipped === undefined || s.shipped === (order.delivery_no !== null)) return state;
  }
  return null;
}

/** Whether the table lets an order in this state take the action. */
export function allows(action: OrderAction, order: StatusOfOrder): boolean {
  const state = stateOf(order);
  return state !== null && (ORDER_TRANSITIONS[action].from as readonly OrderState[]).includes(state);
}

/** The actions an order in this state may take, in the table's order. */
export const actionsOf = (order: StatusOfOrder): OrderAction[] =>
  ORDER_ACTIONS.filter((a) => allows(a, order));

export type OrderChanges = Omit<Updateable<OrdersTable>, 'id' | 'status' | 'update_time'>;

/**
 * The one way an order's status changes: a single conditional statement that moves the order only
 * from a state the table allows, so of two changes at once the second finds the order already moved.
 * Answers the changed order, or undefined when the order was not in such a state (or does not exist).
 * Run it inside the caller's transaction when other writes must stand or fall with the change.
 */
export async function moveOrder(
  db: Db,
  orderRef: number,
  action: OrderAction,
  now: number,
  changes: OrderChanges = {},
) {
  const { from, to } = ORDER_TRANSITIONS[action];
  const target = STATES[to];
  if (target.shipped && !changes.delivery_no) throw new Error(`${action} needs a tracking number`);
  return db
    .updateTable('orders')
    .set({ ...changes, status: target.status, update_time: timestamp(now) })
    .where('id', '=', orderRef)
    .where((eb) =>
      eb.or(
        from.map((state: OrderState) => {
          const s = STATES[state];
          const status = eb('status', '=', s.status);
          if (s.shipped === undefined) return status;
          return eb.and([status, eb('delivery_no', s.shipped ? 'is not' : 'is', null)]);
        }),
      ),
    )
    .returningAll()
    .executeTakeFirst();
}

/** As `moveOrder`, refusing with the table's text when the order was not in a state that allows it. */
export async function moveOrderOrRefuse(
  db: Db,
  orderRef: number,
  action: OrderAction,
  now: number,
  changes: OrderChanges = {},
) {
  const moved = await moveOrder(db, orderRef, action, now, changes);
  if (!moved) throw badRequest(ORDER_TRANSITIONS[action].refused);
  return moved;
}
