import type { ReactElement } from 'react';
import { ProductAPI } from '@/api/product';
import { preloadPicture } from '@/components/q_picture/picture_sources';
import type { AppLink } from '@/config/routes';
import { AppPages } from '@/route_table';
import { HomeBinding } from '@/home/home_binding';
import { IndexLogic } from '@/page/index/index_logic';
import { nav, NavigatorView, setRoutes } from '@/platform/navigation';
import { BottomBarView } from '@/platform/notice';
import { useScreen } from '@/platform/screen';
import { Request } from '@/util/request';

export const APP_TITLE = 'Orlavin';
export const FIRST_ROUTE = '/splash';

let started = false;

/** The application object's first build: the route table (and with it the guards), the start binding, the first route. */
export function startApp(): void {
  if (started) return;
  started = true;
  document.title = APP_TITLE;
  setRoutes(AppPages.routes);
  HomeBinding();
  void nav.open(FIRST_ROUTE);
}

/**
 * The first screen's code and data, asked for while the splash shows: home's, or those of
 * `linked`, the route the address names, shown over the home shell after the splash (home draws
 * only once it is on top).
 */
export function sendAhead(linked?: AppLink): void {
  if (!linked) {
    IndexLogic.sendAhead();
    return;
  }
  if (linked.name === '/product_detail')
    Request.sendAhead(() => [
      ProductAPI.get(linked.argument).then((product) => preloadPicture(product.imgUrls?.[0], 'full')),
    ]);
  // the route's code in a task of its own: putting its files' links into the page takes a while
  setTimeout(() => void AppPages.preload(linked.name), 0);
}

/** The root view: the navigator with the notice overlay host above every route. */
export function MyApp(): ReactElement {
  useScreen();
  return (
    <div className="app">
      <NavigatorView navigator={nav} />
      <BottomBarView />
    </div>
  );
}
