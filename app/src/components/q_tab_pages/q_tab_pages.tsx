import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import './q_tab_pages.css';

export interface QTabPagesProps {
  labels: readonly string[];
  initial?: number;
  /** a tap on a label (a swipe between pages does not call it) */
  onTap: (index: number) => void;
  /** the page of a tab; built anew whenever its tab comes into view */
  page: (index: number) => ReactNode;
}

// a sideways drag this long, and longer than it is tall, turns the page
const SWIPE_PX = 60;

/** A white tab bar over one page per tab; only the page in view is kept. */
export function QTabPages({ labels, initial = 0, onTap, page }: QTabPagesProps): ReactElement {
  const [shown, setShown] = useState(initial);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const down = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const up = (e: PointerEvent) => {
    const from = start.current;
    start.current = undefined;
    if (!from) return;
    const dx = e.clientX - from.x;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(e.clientY - from.y)) return;
    setShown((i) => Math.min(labels.length - 1, Math.max(0, i + (dx < 0 ? 1 : -1))));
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
            className={i === shown ? 'q-tab q-tab-on' : 'q-tab'}
            onClick={() => {
              onTap(i);
              setShown(i);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        className="q-tab-page"
        role="tabpanel"
        onPointerDown={down}
        onPointerUp={up}
        onPointerCancel={() => (start.current = undefined)}
      >
        <div className="q-tab-page-inner" key={shown}>
          {page(shown)}
        </div>
      </div>
    </div>
  );
}
