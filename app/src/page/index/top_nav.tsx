import { DownOutline, LocationFill, SearchOutline } from 'antd-mobile-icons';
import type { ReactElement } from 'react';
import { nav } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { Log } from '@/util/log';
import { IndexLogic } from './index_logic';
import './top_nav.css';

let picking = false;

/** Opens the region picker and hands its choice to the home tab's city. */
async function toggle(logic: IndexLogic): Promise<void> {
  if (picking) return; // a second tap while the picker loads must not open two
  picking = true;
  try {
    // the region table is large: it loads with the picker, not with the first screen
    const { pickCity } = await import('./city_picker');
    const result = await pickCity();
    logic.setCity(result);
    Log.info(`city picked: ${result ? result.areaName : 'none'}`);
  } finally {
    picking = false;
  }
}

/** The home tab's header row: location, city label and the search box. */
export function TopNav(): ReactElement {
  const [logic, city] = useController(IndexLogic, (c) => [c, c.currentCity] as const);
  return (
    <div className="top-nav">
      <LocationFill className="top-nav-icon top-nav-location" aria-hidden="true" />
      <button type="button" className="bare-button top-nav-city" onClick={() => void toggle(logic)}>
        {city}
      </button>
      <DownOutline className="top-nav-icon top-nav-down" aria-hidden="true" />
      <button type="button" className="bare-button top-nav-search" onClick={() => void nav.open('/search')}>
        <SearchOutline className="top-nav-magnifier" aria-hidden="true" />
        <span>搜索您想要的商品</span>
      </button>
    </div>
  );
}
