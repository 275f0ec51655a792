import { createElement } from 'react';
import type { TabRouteName } from '@/config/routes';
import { IndexBinding } from '@/page/index/index_binding';
import { IndexPage } from '@/page/index/index_view';
import { lazyRoute, type RouteEntry } from '@/platform/navigation';

/** The shell's tab routes: each tab's page and binding. */
export type TabPages = Record<TabRouteName, Omit<RouteEntry, 'name'>>;

// the first tab is drawn at once; the others load, with their controllers, at idle after the first screen or when first chosen
const { page: CategoryPage, binding: CategoryBinding } = lazyRoute(
  () => import('@/page/category/category_view'),
  'CategoryPage',
  () => import('@/page/category/category_binding'),
  'CategoryBinding',
  { next: true },
);
const { page: CartPage, binding: CartBinding } = lazyRoute(
  () => import('@/page/cart/cart_view'),
  'CartPage',
  () => import('@/page/cart/cart_binding'),
  'CartBinding',
  { next: true },
);
const { page: UserCenterPage, binding: UserCenterBinding } = lazyRoute(
  () => import('@/page/user_center/user_center_view'),
  'UserCenterPage',
  () => import('@/page/user_center/user_center_binding'),
  'UserCenterBinding',
  { next: true },
);

/** The shell's own route table, as route_table is the app's: only the shell's binding hands it on. */
export const tabPages: TabPages = {
  '/': { page: () => createElement(IndexPage), binding: IndexBinding },
  '/category': { page: () => createElement(CategoryPage), binding: CategoryBinding },
  '/cart': { page: () => createElement(CartPage), binding: CartBinding },
  '/user_center': { page: () => createElement(UserCenterPage), binding: UserCenterBinding },
};
