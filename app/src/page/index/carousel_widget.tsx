import { Swiper } from 'antd-mobile';
import type { ReactElement } from 'react';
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
        <div
          className="banner-box"
          style={{ height: r(150), margin: `0 ${r(8)}px`, ['--dots-bottom' as string]: `${r(10)}px` }}
        >
          {banners.length > 0 && (
            <Swiper
              loop
              autoplay={false}
              className="banner-swiper"
              indicatorProps={{
                className: 'banner-dots',
                style: {
                  '--dot-size': `${r(10)}px`,
                  '--active-dot-size': `${r(10)}px`,
                  '--dot-border-radius': '50%',
                  '--dot-spacing': `${r(3)}px`,
                },
              }}
              style={{ '--height': `${r(150)}px`, '--border-radius': `${r(5)}px` }}
            >
              {banners.map((banner, i) => (
                <Swiper.Item key={i}>
                  {typeof banner.img === 'string' ? (
                    <img className="banner-picture" src={banner.img} alt="" draggable={false} />
                  ) : (
                    <div className="banner-picture" />
                  )}
                </Swiper.Item>
              ))}
            </Swiper>
          )}
        </div>
      </div>
    </div>
  );
}
