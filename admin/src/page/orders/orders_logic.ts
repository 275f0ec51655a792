/*
 * Keeps the order page's state and calls. The filter is part of the list's query key, so changing
 * it through search or turn is what fetches; openId does the same for the drawer's detail. An
 * action writes its reply into that order's cache entry and has the list fetched again.
 */
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';
import { useState } from 'react';
import type { OrderActionName, OrderFilter, ShipRequest } from '@orlavin/wire/admin';
import { callAdmin, downloadAdmin } from '../../api/admin_api';

export const STATUS_OPTIONS = [
  { value: 1, label: '待付款' },
  { value: 2, label: '待收货' },
  { value: 8, label: '已完成' },
  { value: -4, label: '售后' },
  { value: -2, label: '已退款' },
  { value: -1, label: '已取消' },
];

export const ACTION_LABEL: Record<OrderActionName, string> = {
  ship: '发货',
  complete: '完成',
  afterSales: '受理售后',
  refund: '退款',
};

/** The order list: its filter, its page, the order open in the drawer, and the actions on it. */
export function useOrders() {
  const [filter, setFilter] = useState<OrderFilter>({ page: 1, size: 10 });
  const [openId, setOpenId] = useState<string | null>(null);
  const list = useQuery({
    queryKey: ['orders', filter],
    queryFn: () => callAdmin('orderPage', {}, filter),
    placeholderData: keepPreviousData,
  });
  const detail = useQuery({
    queryKey: ['order', openId],
    // The cast holds because enabled keeps this query from running while openId is null.
    queryFn: () => callAdmin('order', { orderId: openId as string }),
    enabled: openId !== null,
  });
  const queries = useQueryClient();
  const { message } = App.useApp();
  const act = useMutation({
    mutationFn: (a: { action: OrderActionName; orderId: string; ship?: ShipRequest }) => {
      const args = { orderId: a.orderId };
      if (a.action === 'ship') return callAdmin('shipOrder', args, a.ship);
      if (a.action === 'complete') return callAdmin('completeOrder', args);
      if (a.action === 'afterSales') return callAdmin('afterSalesOrder', args);
      // Refund is what remains after the three actions named above; a new action needs its own
      // branch before this line.
      return callAdmin('refundOrder', args);
    },
    onSuccess: (order) => {
      // Same key as the detail query, so an open drawer shows the new state without another
      // request.
      queries.setQueryData(['order', order.orderId], order);
      void queries.invalidateQueries({ queryKey: ['orders'] });
      void message.success('操作成功');
    },
    onError: (e) => void message.error(e.message),
  });
  // Replaces the old criteria and starts from page 1 but keeps the page size: from page 7 at 20
  // rows, a search goes to page 1 at 20 rows.
  const search = (f: Omit<OrderFilter, 'page' | 'size'>) => setFilter({ ...f, page: 1, size: filter.size });
  const turn = (page: number, size: number) => setFilter({ ...filter, page, size });
  const exportCsv = () =>
    downloadAdmin('exportOrders', { ...filter, page: 1 }, 'orders.csv').catch((e: Error) =>
      message.error(e.message),
    );
  return { filter, list, detail, openId, open: setOpenId, act, search, turn, exportCsv };
}
