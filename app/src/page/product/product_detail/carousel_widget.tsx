import { LeftOutline } from 'antd-mobile-icons';
import { useState, type ReactElement } from 'react';
import { QSpinner } from '@/components/q_spinner/q_spinner';
import { QCarousel } from '@/components/q_carousel/q_carousel';
import { QPicture } from '@/components/q_picture/q_picture';
import { nav } from '@/platform/navigation';

/**
 * The product's pictures as a screen-wide square, with the back arrow over them. The first picture
 * is the screen's largest: the others are asked for once it is in, so that they never share the
 * network with it.
 */
export function CarouselWidget({
  imgUrls,
  onFirstIn,
}: {
  imgUrls: readonly string[] | undefined;
  /** the first picture has arrived (or failed to) */
  onFirstIn?: () => void;
}): ReactElement {
  const pictures = imgUrls ?? [];
  const [firstIn, setFirstIn] = useState(false);
  const arrived = () => {
    setFirstIn(true);
    onFirstIn?.();
  };
  return (
    <div className="pd-carousel">
      {pictures.length === 0 ? (
        <div className="pd-carousel-waiting">
          <QSpinner />
        </div>
      ) : (
        <QCarousel
          className="pd-carousel-pages"
          items={pictures.map((src, i) =>
            i === 0 || firstIn ? (
              <QPicture
                key={`${i}:${src}`}
                place="full"
                className="pd-carousel-picture"
                src={src}
                alt=""
                fetchPriority={i === 0 ? 'high' : 'low'}
                draggable={false}
                onLoad={i === 0 ? arrived : undefined}
                onError={i === 0 ? arrived : undefined}
              />
            ) : (
              <div key={`${i}:${src}`} className="pd-carousel-picture" />
            ),
          )}
        />
      )}
      <button type="button" className="pd-back" aria-label="返回" onClick={() => nav.back()}>
        <LeftOutline />
      </button>
    </div>
  );
}
