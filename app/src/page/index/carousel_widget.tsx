/*
 * Stacks the home header from the curved background, the location row and a carousel. The banners
 * come from IndexLogic, whose list starts empty and is filled once the home configuration arrives,
 * so the header is first drawn without slides.
 */
import type { ReactElement } from 'react';
import { QCarousel } from '@/components/q_carousel/q_carousel';
import { useController } from '@/platform/state';
import { CurvePainter } from './curve_painter';
import { IndexLogic } from './index_logic';
import { TopNav } from './top_nav';
import { QPicture } from '@/components/q_picture/q_picture';

/** The home page's header: the curved background, the location and search row, and the banners. */
export function CarouselWidget(): ReactElement {
  const banners = useController(IndexLogic, (c) => c.bannerList);
  // A banner entry whose "img" is not a string still gets a blank slide, so the number and order
  // of slides match the configuration. The entries are untyped JSON, hence the check before the
  // value is used as a source.
  return (
    <div className="carousel-widget">
      <CurvePainter />
      <div className="carousel-widget-content">
        <TopNav />
        <div className="banner-box">
          <QCarousel
            className="banner-carousel"
            items={banners.map((banner, i) =>
              typeof banner.img === 'string' ? (
                <QPicture
                  key={i}
                  place="full"
                  className="banner-picture"
                  src={banner.img}
                  draggable={false}
                />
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
