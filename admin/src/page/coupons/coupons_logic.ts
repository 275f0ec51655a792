/*
 * Lists coupons, creates them and ends them through the API. Both changes go through done, which
 * invalidates the list so that its counts and states are fetched again, and their failures end up
 * as a message.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';
import { useState } from 'react';
import type { AdminCoupon } from '@orlavin/wire/admin';
import { callAdmin } from '../../api/admin_api';

export const TYPE_LABEL = { FULL: '满减券', DISCOUNT: '折扣券', ALL: '无门槛券' } as const;
export const SCOPE_LABEL = { ALL: '全部商品', CATEGORY: '指定分类', PRODUCT: '指定商品' } as const;

export function useCoupons() {
  const coupons = useQuery({ queryKey: ['coupons'], queryFn: () => callAdmin('coupons') });
  const [creating, setCreating] = useState(false);
  const queries = useQueryClient();
  const { message } = App.useApp();
  // Returns a handler rather than running at once: end passes it straight to onSuccess, while
  // create calls it itself because it must also close the dialog.
  const done = (text: string) => () => {
    void queries.invalidateQueries({ queryKey: ['coupons'] });
    void message.success(text);
  };
  const create = useMutation({
    mutationFn: (c: AdminCoupon) => callAdmin('saveCoupon', {}, c),
    onSuccess: () => {
      done('已创建')();
      setCreating(false);
    },
    onError: (e) => void message.error(e.message),
  });
  const end = useMutation({
    mutationFn: (id: number) => callAdmin('endCoupon', { id }),
    onSuccess: done('已结束'),
    onError: (e) => void message.error(e.message),
  });
  return { coupons, creating, setCreating, create, end };
}
