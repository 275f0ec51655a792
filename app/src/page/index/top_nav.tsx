import { DownOutline, LocationFill, SearchOutline } from 'antd-mobile-icons';
import type { ReactElement } from 'react';
import { nav } from '@/platform/navigation';
import { r, sp, useScreen } from '@/platform/screen';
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
  const logic = useController(IndexLogic);
  useScreen();
  return (
    <div className="top-nav" style={{ paddingLeft: r(8), paddingRight: r(8) }}>
      <LocationFill className="top-nav-icon" style={{ fontSize: sp(19) }} />
      <button
        type="button"
        className="top-nav-city"
        style={{ fontSize: sp(17) }}
        onClick={() => void toggle(logic)}
      >
        {logic.currentCity}
      </button>
      <DownOutline className="top-nav-icon" style={{ fontSize: sp(22) }} />
      <button
        type="button"
        className="top-nav-search"
        style={{
          height: r(30),
          marginLeft: r(8),
          marginRight: r(8),
          paddingLeft: r(5),
          paddingRight: r(5),
          borderRadius: r(15),
        }}
        onClick={() => void nav.open('/search')}
      >
        <SearchOutline style={{ fontSize: sp(19), color: '#C9C9C9' }} />
        <span style={{ fontSize: sp(15) }}>搜索您想要的商品</span>
      </button>
    </div>
  );
}
