import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import './q_tab_pages.css';

export interface QTabPagesProps {
  labels: readonly string[];
  initial?: number;
  /** a tab chosen, by a tap on its label or a sideways swipe over its neighbour's page */
  onSelect: (index: number) => void;
  /** the page of a tab; built anew whenever its tab comes into view */
  page: (index: number) => ReactNode;
}

// a sideways drag this long, and longer than it is tall, turns the page
const SWIPE_PX = 60;

/** A white tab bar over one page per tab; only the page in view is kept. */
export function QTabPages({ labels, initial = 0, onSelect, page }: QTabPagesProps): ReactElement {
  const [shown, setShown] = useState(initial);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const select = (index: number) => {
    onSelect(index);
    setShown(index);
  };
  const begin = (x: number, y: number) => {
    start.current = { x, y };
  };
  const end = (x: number, y: number) => {
    const from = start.current;
    start.current = undefined;
    if (!from) return;
    const dx = x - from.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(y - from.y)) return;
    const next = Math.min(labels.length - 1, Math.max(0, shown + (dx < 0 ? 1 : -1)));
    if (next !== shown) select(next);
  };
  return (
    <div className="q-tab-pages">
      <div className="q-tab-bar" role="tablist">
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === shown}
            className={i === shown ? 'bare-button q-tab q-tab-on' : 'bare-button q-tab'}
            onClick={() => select(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        className="q-tab-page"
        role="tabpanel"
        // a finger is followed by its touch events: the list's scrolling cancels its pointer as it moves
        onTouchStart={(e) => {
          const t = e.touches.length === 1 ? e.touches[0] : undefined;
          if (t) begin(t.clientX, t.clientY);
          else start.current = undefined;
        }}
        onTouchEnd={(e) => {
          const t = e.changedTouches[0];
          if (t) end(t.clientX, t.clientY);
        }}
        onTouchCancel={() => (start.current = undefined)}
        onPointerDown={(e) => e.pointerType !== 'touch' && begin(e.clientX, e.clientY)}
        onPointerUp={(e) => e.pointerType !== 'touch' && end(e.clientX, e.clientY)}
      >
        <div className="q-tab-page-inner" key={shown}>
          {page(shown)}
        </div>
      </div>
    </div>
  );
}
