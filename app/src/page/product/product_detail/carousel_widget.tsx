import { SpinLoading, Swiper } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import type { ReactElement } from 'react';
import { nav } from '@/platform/navigation';
import { QPicture } from '@/components/q_picture/q_picture';

/** The dots under the pictures: 10 across, 3 apart, 10 above the bottom edge. */
function Dots({ total, current }: { total: number; current: number }): ReactElement {
  return (
    <div className="pd-dots">
      {Array.from({ length: total }, (_, i) => (
        <span key={i} className={i === current ? 'pd-dot pd-dot-active' : 'pd-dot'} />
      ))}
    </div>
  );
}

/** The product's pictures as a screen-wide square, with the back arrow over them. */
export function CarouselWidget({ imgUrls }: { imgUrls: readonly string[] | undefined }): ReactElement {
  const pictures = imgUrls ?? [];
  return (
    <div className="pd-carousel">
      {pictures.length === 0 ? (
        <div className="pd-carousel-waiting">
          <SpinLoading color="primary" aria-label="加载中" />
        </div>
      ) : (
        <Swiper
          loop={pictures.length > 1}
          autoplay={false}
          indicator={(total, current) => <Dots total={total} current={current} />}
        >
          {pictures.map((src, i) => (
            <Swiper.Item key={`${i}:${src}`}>
              <QPicture
                place="full"
                className="pd-carousel-picture"
                src={src}
                alt=""
                loading={i === 0 ? 'eager' : 'lazy'}
                draggable={false}
              />
            </Swiper.Item>
          ))}
        </Swiper>
      )}
      <button type="button" className="pd-back" aria-label="返回" onClick={() => nav.back()}>
        <LeftOutline />
      </button>
    </div>
  );
}
