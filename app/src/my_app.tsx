import type { ReactElement } from 'react';
import { AppPages } from '@/route_table';
import { HomeBinding } from '@/home/home_binding';
import { IndexLogic } from '@/page/index/index_logic';
import { nav, NavigatorView, setRoutes } from '@/platform/navigation';
import { BottomBarView } from '@/platform/notice';
import { useScreen } from '@/platform/screen';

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
  // the home tab's data comes while the splash shows
  IndexLogic.sendAhead();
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
