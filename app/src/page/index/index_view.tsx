import type { ReactElement } from 'react';
import { settings } from '@/config/settings';
import { r, sp, useScreen } from '@/platform/screen';
import { useController } from '@/platform/state';
import { CarouselWidget } from './carousel_widget';
import { IndexLogic } from './index_logic';
import { NavWidget } from './nav_widget';
import { WaterFlowWidget } from './water_flow_widget';
import './index_view.css';

/** The home tab: header with banners, navigation entries, the promotional picture and the hot sellers. */
export function IndexPage(): ReactElement {
  const logic = useController(IndexLogic);
  useScreen();
  return (
    <div className="page index-page">
      <div className="page-body index-body">
        <CarouselWidget />
        <NavWidget />
        <button
          type="button"
          className="index-promo"
          style={{ padding: `0 ${r(5)}px` }}
          onClick={() => logic.openPromo()}
        >
          <img src={settings.promoImageUrl} alt="" />
        </button>
        <h2 className="index-hot-title" style={{ fontSize: sp(19), margin: `${r(10)}px ${r(8)}px 0` }}>
          热卖专区
        </h2>
        <WaterFlowWidget />
      </div>
    </div>
  );
}
