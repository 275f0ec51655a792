import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import './q_carousel.css';

export interface QCarouselProps {
  items: readonly ReactNode[];
  /** a class that sets the look: --q-carousel-height, -radius, -dot-size, -dot-gap, -dot-bottom, -dot-color, -dot-on-color */
  className?: string;
}

/**
 * A picture carousel on native scroll snapping: one page per item, endless looping (a copy of
 * the last item before the first and of the first after the last), dots, no automatic advance.
 */
export function QCarousel({ items, className }: QCarouselProps): ReactElement {
  const track = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);
  const count = items.length;
  const looping = count > 1;
  const pages = looping ? [items[count - 1], ...items, items[0]] : items;

  // start on the first real page, past the leading copy; set before the next paint, so the layout it
  // needs is the frame's own rather than one forced in the task that drew the carousel
  useEffect(() => {
    const el = track.current;
    if (!el || !looping) return;
    const frame = requestAnimationFrame(() => {
      el.scrollLeft = el.clientWidth;
    });
    return () => cancelAnimationFrame(frame);
  }, [looping, count]);

  useEffect(() => {
    const el = track.current;
    if (!el) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      const width = el.clientWidth || 1;
      const page = Math.round(el.scrollLeft / width);
      setCurrent(looping ? (page - 1 + count) % count : page);
      clearTimeout(settle);
      // once the scroll rests on a copy, jump to the page it copies
      settle = setTimeout(() => {
        if (!looping) return;
        const resting = Math.round(el.scrollLeft / width);
        if (resting === 0) el.scrollLeft = width * count;
        else if (resting === count + 1) el.scrollLeft = width;
      }, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(settle);
      el.removeEventListener('scroll', onScroll);
    };
  }, [looping, count]);

  return (
    <div className={className ? `q-carousel ${className}` : 'q-carousel'}>
      <div className="q-carousel-track" ref={track}>
        {pages.map((item, i) => (
          <div className="q-carousel-page" key={i} aria-hidden={looping && (i === 0 || i === count + 1)}>
            {item}
          </div>
        ))}
      </div>
      {count > 1 && (
        <div className="q-carousel-dots">
          {items.map((_, i) => (
            <span key={i} className={i === current ? 'q-carousel-dot q-carousel-dot-on' : 'q-carousel-dot'} />
          ))}
        </div>
      )}
    </div>
  );
}
