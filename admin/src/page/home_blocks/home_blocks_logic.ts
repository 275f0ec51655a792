/*
 * Loads the home page's blocks and saves all of them in one call, reporting the outcome as a
 * message.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';
import type { HomeBlocks } from '@orlavin/wire/admin';
import { callAdmin } from '../../api/admin_api';

export function useHomeBlocks() {
  const blocks = useQuery({ queryKey: ['home'], queryFn: () => callAdmin('homeBlocks') });
  const queries = useQueryClient();
  const { message } = App.useApp();
  const save = useMutation({
    mutationFn: (b: HomeBlocks) => callAdmin('saveHomeBlocks', {}, b),
    onSuccess: (b) => {
      // The save's reply goes straight into the cache, so no second fetch is needed.
      queries.setQueryData(['home'], b);
      void message.success('首页已更新');
    },
    onError: (e) => void message.error(e.message),
  });
  return { blocks, save };
}
