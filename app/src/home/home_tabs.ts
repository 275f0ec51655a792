import { createElement } from 'react';
import type { TabRouteName } from '@/config/routes';
import { CartBinding } from '@/page/cart/cart_binding';
import { CategoryBinding } from '@/page/category/category_binding';
import { IndexBinding } from '@/page/index/index_binding';
import { IndexPage } from '@/page/index/index_view';
import { UserCenterBinding } from '@/page/user_center/user_center_binding';
import { lazyPage, type RouteEntry } from '@/platform/navigation';

/** The shell's tab routes: each tab's page and binding. */
export type TabPages = Record<TabRouteName, Omit<RouteEntry, 'name'>>;

// the first tab is drawn at once; the others load when first chosen
const CategoryPage = lazyPage(() => import('@/page/category/category_view'), 'CategoryPage');
const CartPage = lazyPage(() => import('@/page/cart/cart_view'), 'CartPage');
const UserCenterPage = lazyPage(() => import('@/page/user_center/user_center_view'), 'UserCenterPage');

/** The shell's own route table, as config/route is the app's: only the shell's binding hands it on. */
export const tabPages: TabPages = {
  '/': { page: () => createElement(IndexPage), binding: IndexBinding },
  '/category': { page: () => createElement(CategoryPage), binding: CategoryBinding },
  '/cart': { page: () => createElement(CartPage), binding: CartBinding },
  '/user_center': { page: () => createElement(UserCenterPage), binding: UserCenterBinding },
};
