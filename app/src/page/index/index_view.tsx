/*
 * Lays out the home tab in two steps: the header and navigation entries at once, the promotional
 * picture and product grid afterwards. The widgets take no props; they read their data from the
 * same IndexLogic, which the page itself uses just for the promotional tap.
 */
import type { ReactElement } from 'react';
import { settings } from '@/config/settings';
import { useController } from '@/platform/state';
import { useAfterFirstTask } from '@/util/after_first_task';
import { CarouselWidget } from './carousel_widget';
import { IndexLogic } from './index_logic';
import { NavWidget } from './nav_widget';
import { WaterFlowWidget } from './water_flow_widget';
import './index_view.css';
import { QPicture } from '@/components/q_picture/q_picture';

/** The home tab: header with banners, navigation entries, the promotional picture and the hot sellers. */
export function IndexPage(): ReactElement {
  const logic = useController(IndexLogic, (c) => c);
  // While this is false the lower part is not mounted at all, which keeps its picture and product
  // cards out of the first render.
  const below = useAfterFirstTask();
  return (
    <div className="page index-page">
      <div className="page-body index-body">
        <CarouselWidget />
        <NavWidget />
        {below && (
          <>
            <button type="button" className="index-promo" onClick={() => logic.openPromo()}>
              <QPicture place="full" src={settings.promoImageUrl} alt="领券中心" width={750} height={200} />
            </button>
            <h2 className="index-hot-title">热卖专区</h2>
            <WaterFlowWidget />
          </>
        )}
      </div>
    </div>
  );
}
