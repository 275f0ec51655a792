import { AppstoreOutline, UserCircleOutline } from 'antd-mobile-icons';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { NavigatorView, usePopGuard } from '@/platform/navigation';
import { r, sp, useScreen } from '@/platform/screen';
import { useController } from '@/platform/state';
import { HomeLogic } from './home_logic';
import { CartOutline, HouseOutline } from './tab_icons';
import './home.css';

const SELECTED = '#10B884';
const UNSELECTED = '#222222';

const tabs: readonly { label: string; icon: ReactNode }[] = [
  { label: '首页', icon: <HouseOutline /> },
  { label: '分类', icon: <AppstoreOutline /> },
  { label: '购物车', icon: <CartOutline /> },
  { label: '我的', icon: <UserCircleOutline /> },
];

/** The home shell: the tab pages' navigator above a bar of four tabs. */
export function HomePage(): ReactElement {
  const logic = useController(HomeLogic);
  useScreen();
  const [tabsNavigator] = useState(() => logic.tabs());

  useEffect(() => {
    // a shell opened anew starts on the home tab; its tab pages go with it
    logic.start();
    return () => tabsNavigator.dispose();
  }, [logic, tabsNavigator]);

  usePopGuard(() => logic.onBackPress());

  const selected = logic.tabIndex.value;
  return (
    <div className="home-page">
      <div className="home-body">
        <NavigatorView navigator={tabsNavigator} />
      </div>
      <nav className="home-tab-bar" role="tablist">
        {tabs.map((tab, index) => {
          const colour = index === selected ? SELECTED : UNSELECTED;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className="home-tab"
              style={{ color: colour }}
              onClick={() => logic.gotoPage(index)}
            >
              <span className="home-tab-icon" style={{ fontSize: r(24) }}>
                {tab.icon}
              </span>
              <span className="home-tab-label" style={{ fontSize: sp(12) }}>
                {tab.label}
              </span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
