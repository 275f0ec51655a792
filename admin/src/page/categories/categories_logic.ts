/*
 * Holds the category on edit and saves it through the API. The same editing value serves new and
 * existing categories: null means no dialog, and an id of null marks a category not yet stored.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';
import { useState } from 'react';
import type { AdminCategory } from '@orlavin/wire/admin';
import { callAdmin } from '../../api/admin_api';
import { useCategories } from '../products/products_logic';

export function useCategoryEditor() {
  const categories = useCategories();
  const [editing, setEditing] = useState<AdminCategory | null>(null);
  const queries = useQueryClient();
  const { message } = App.useApp();
  const save = useMutation({
    mutationFn: (c: AdminCategory) => callAdmin('saveCategory', {}, c),
    onSuccess: () => {
      void queries.invalidateQueries({ queryKey: ['categories'] });
      void message.success('已保存');
      // Runs only on success, so a refused save keeps the dialog and its input open.
      setEditing(null);
    },
    onError: (e) => void message.error(e.message),
  });
  const blank = (parentId: number): AdminCategory => ({
    id: null,
    parentId,
    title: '',
    imgUrl: null,
    sort: 0,
    enabled: 1,
  });
  return { categories, editing, edit: setEditing, blank, save };
}
