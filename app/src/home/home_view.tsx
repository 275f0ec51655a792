/*
 * Draws the home shell and passes its events to HomeLogic: a tab click goes to gotoPage, a back
 * press to onBackPress. The logic changes tabIndex and the tabs' navigator, and the view shows
 * both.
 */
import { AppstoreOutline, UserCircleOutline } from 'antd-mobile-icons';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { NavigatorView, usePopGuard } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { HomeLogic } from './home_logic';
import { CartOutline, HouseOutline } from './tab_icons';
import './home.css';

/**
 * The order must match HomeLogic.tabRoutes, since only the index links the two: the third button,
 * index 2, opens '/cart'.
 */
const tabs: readonly { label: string; icon: ReactNode }[] = [
  { label: '首页', icon: <HouseOutline /> },
  { label: '分类', icon: <AppstoreOutline /> },
  { label: '购物车', icon: <CartOutline /> },
  { label: '我的', icon: <UserCircleOutline /> },
];

/** The home shell: the tab pages' navigator above a bar of four tabs. */
export function HomePage(): ReactElement {
  const [logic, selected] = useController(HomeLogic, (c) => [c, c.tabIndex] as const);
  // The state initializer runs once per mount and the setter is dropped, so the cleanup below
  // disposes the same navigator that NavigatorView shows.
  const [tabsNavigator] = useState(() => logic.tabs());

  useEffect(() => {
    // a shell opened anew starts on the home tab; its tab pages go with it
    logic.start();
    return () => tabsNavigator.dispose();
  }, [logic, tabsNavigator]);

  usePopGuard(() => logic.onBackPress());

  return (
    <div className="home-page">
      <main className="home-body">
        <NavigatorView navigator={tabsNavigator} />
      </main>
      <nav className="home-tab-bar" role="tablist" aria-label="主菜单">
        {tabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === selected}
            className="bare-button home-tab"
            onClick={() => logic.gotoPage(index)}
          >
            <span className="home-tab-icon" aria-hidden="true">
              {tab.icon}
            </span>
            <span className="home-tab-label">{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
