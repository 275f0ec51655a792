import type { ReactElement } from 'react';
import { QCarousel } from '@/components/q_carousel/q_carousel';
import { r, useScreen } from '@/platform/screen';
import { useController } from '@/platform/state';
import { CurvePainter } from './curve_painter';
import { IndexLogic } from './index_logic';
import { TopNav } from './top_nav';

/** The home page's header: the curved background, the location and search row, and the banners. */
export function CarouselWidget(): ReactElement {
  const logic = useController(IndexLogic);
  useScreen();
  const banners = logic.bannerList;
  return (
    <div className="carousel-widget">
      <CurvePainter />
      <div className="carousel-widget-content">
        <div style={{ height: `calc(env(safe-area-inset-top) + ${r(5)}px)` }} />
        <TopNav />
        <div style={{ height: r(5) }} />
        <div className="banner-box" style={{ height: r(150), margin: `0 ${r(8)}px` }}>
          <QCarousel
            height={r(150)}
            radius={r(5)}
            dotSize={r(10)}
            dotGap={r(3)}
            dotBottom={r(10)}
            items={banners.map((banner, i) =>
              typeof banner.img === 'string' ? (
                <img key={i} className="banner-picture" src={banner.img} alt="" draggable={false} />
              ) : (
                <div key={i} className="banner-picture" />
              ),
            )}
          />
        </div>
      </div>
    </div>
  );
}
