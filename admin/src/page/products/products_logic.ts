/*
 * Supplies the product screen with its data and state, plus pure helpers that build the category
 * tree and the SKU rows. In useProducts the filter selects the list query, while editing selects
 * what the editor shows: null is closed, 'new' the blank product, a number a product to load. A
 * successful save updates the cache and closes the editor.
 */
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';
import { useState } from 'react';
import type { AdminCategory, AdminProduct, AdminSku, ProductFilter } from '@orlavin/wire/admin';
import { callAdmin } from '../../api/admin_api';

export const useCategories = () =>
  useQuery({ queryKey: ['categories'], queryFn: () => callAdmin('categories') });

export interface CategoryNode {
  value: number;
  title: string;
  children: CategoryNode[];
}

/** The flat category list as a tree, for pickers and the category screen. */
export function categoryTree(list: AdminCategory[], parent = 0): CategoryNode[] {
  // Calls itself once per category, starting from parent 0. Rows {id 1, parent 0} and {id 2,
  // parent 1} give one root with one child; a row whose parent is not in the list is left out.
  return list
    .filter((c) => c.parentId === parent)
    .map((c) => ({ value: c.id as number, title: c.title, children: categoryTree(list, c.id as number) }));
}

/** Every combination of the attributes' values, in attribute order ("红色,大"). */
export function skuKeysOf(attrs: AdminProduct['attrs']): string[] {
  // Without attributes there is still one row to sell. Otherwise the fold grows combinations from
  // one empty start: 红,蓝 with 大,小 gives four keys, from "红,大" to "蓝,小".
  if (attrs.length === 0) return ['默认'];
  return attrs
    .reduce<string[][]>((combos, a) => combos.flatMap((c) => a.values.map((v) => [...c, v])), [[]])
    .map((c) => c.join(','));
}

/** The SKU rows for new attributes: rows whose key stays keep their price and stock. */
export function regenerateSkus(attrs: AdminProduct['attrs'], current: AdminSku[], price: number): AdminSku[] {
  // Rows are matched by the whole key, so adding a size turns "红" into "红,大" and the old row is
  // dropped.
  return skuKeysOf(attrs).map(
    (attrKey) =>
      current.find((s) => s.attrKey === attrKey) ?? { id: null, attrKey, price, stockNum: 0, imgUrl: null },
  );
}

export const EMPTY_PRODUCT: AdminProduct = {
  id: null,
  productName: '',
  categoryId: null,
  enabled: 0,
  imgUrl: null,
  imgUrls: [],
  videoUrl: null,
  description: null,
  unitName: '件',
  attrs: [],
  details: [{ id: null, attrKey: '默认', price: 0.01, stockNum: 0, imgUrl: null }],
};

export function useProducts() {
  const [filter, setFilter] = useState<ProductFilter>({ page: 1, size: 10 });
  const [editing, setEditing] = useState<number | 'new' | null>(null);
  const list = useQuery({
    queryKey: ['products', filter],
    queryFn: () => callAdmin('productPage', {}, filter),
    placeholderData: keepPreviousData,
  });
  // Disabled for null and 'new', which is what makes the cast to number hold.
  const product = useQuery({
    queryKey: ['product', editing],
    queryFn: () => callAdmin('product', { id: editing as number }),
    enabled: typeof editing === 'number',
  });
  const queries = useQueryClient();
  const { message } = App.useApp();
  const save = useMutation({
    mutationFn: (p: AdminProduct) => callAdmin('saveProduct', {}, p),
    onSuccess: (p) => {
      // The editor reads its initial values once, so reopening must find the saved product in the
      // cache, not an older copy.
      queries.setQueryData(['product', p.id], p);
      void queries.invalidateQueries({ queryKey: ['products'] });
      void message.success('已保存');
      setEditing(null);
    },
    onError: (e) => void message.error(e.message),
  });
  return {
    filter,
    list,
    // Returns to page 1, since a narrower result may not reach the current page.
    search: (f: Omit<ProductFilter, 'page' | 'size'>) => setFilter({ ...f, page: 1, size: filter.size }),
    turn: (page: number, size: number) => setFilter({ ...filter, page, size }),
    editing,
    edit: setEditing,
    product: editing === 'new' ? EMPTY_PRODUCT : product.data,
    save,
  };
}
