import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type Key,
  type ReactElement,
  type ReactNode,
} from 'react';
import './windowed_list.css';

/** Pixels drawn beyond each edge of the visible area, so a fling does not show blank rows. */
export const OVERSCAN = 600;

/** How long the list must stand still after a hurried scroll before the rows drawn meanwhile load their pictures. */
const SETTLE_MS = 150;

/** The last index whose offset is at most `y`, for ascending offsets that start at 0 (one more than rows). */
export function rowAt(offsets: ArrayLike<number>, y: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((offsets[mid] ?? 0) <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Which rows of a long list are near the visible area, and where each one starts. Rows are
 * measured once drawn; rows not drawn yet count with the estimate. When a row above the top edge
 * turns out taller or shorter than assumed, the scroll position moves with it so the view stays put.
 */
export class Windower {
  offsets: Float64Array = new Float64Array(1);
  first = 0;
  last = -1;
  /** pixels drawn beyond each edge; a list may draw none at first and add them a moment later */
  overscan = OVERSCAN;
  private heights = new Map<number, number>();
  private count = 0;
  private estimate = 0;
  private key: unknown = undefined;
  private el: HTMLDivElement | null = null;
  private version = 0;
  /** the last row is kept in view as rows come and are measured (a chat), until the shopper scrolls */
  private pinned = false;
  /** the frame that will scroll back to the end */
  private endFrame: number | undefined;
  private readonly listeners = new Set<() => void>();
  /** the scroll position last seen, to tell a fling's jumps from a finger's steps */
  private lastTop = 0;
  /** a scroll of more than a third of the view between two looks is under way; see `hurried` */
  private hurry: ReturnType<typeof setTimeout> | undefined;
  private readonly settleListeners = new Set<() => void>();
  /** the box's visible height as last reported, read when the page is laid out anyway */
  private boxHeight: number | undefined;
  private readonly containerObserver =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver(() => {
          this.boxHeight = this.el?.clientHeight;
          this.computeRange();
        });
  private readonly rowObserver =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => this.measured(entries));

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** The list's rows; a new `key` forgets the measured heights and goes back to the top. */
  configure(count: number, estimate: number, key: unknown): void {
    if (count === this.count && estimate === this.estimate && key === this.key) return;
    const reset = key !== this.key;
    // a list that never had rows is at the top already (and moving it there would lay the page out now)
    const scrolled = this.count > 0;
    this.count = count;
    this.estimate = estimate;
    this.key = key;
    if (reset) {
      this.heights = new Map();
      if (this.el && scrolled) this.el.scrollTop = 0;
    }
    this.layout();
  }

  /** The scrolling box (a ref callback). */
  attach = (el: HTMLDivElement | null): void => {
    if (this.el) this.containerObserver?.unobserve(this.el);
    this.el = el;
    if (!el) return;
    // the observer reports the box's size once it is laid out, in the same frame: asking for it here
    // would lay out the page just drawn within the task that drew it
    if (this.containerObserver) this.containerObserver.observe(el);
    else this.computeRange();
  };

  /** A drawn row (a ref callback): measured now and whenever its size changes. */
  observeRow = (node: HTMLDivElement | null): (() => void) | undefined => {
    const observer = this.rowObserver;
    if (!node || !observer) return undefined;
    observer.observe(node);
    return () => observer.unobserve(node);
  };

  /** The row at the top edge. */
  topRow(): number {
    return rowAt(this.offsets, (this.el?.scrollTop ?? 0) + 1);
  }

  /** Draws `pixels` beyond each edge from now on. */
  setOverscan(pixels: number): void {
    this.overscan = pixels;
    this.computeRange();
  }

  /** Scrolls to the end and keeps the last row in view until `unpin` or another scroll is asked for. */
  scrollToEnd(): void {
    this.pinned = true;
    this.afterDraw();
  }

  unpin = (): void => {
    this.pinned = false;
  };

  /** The view shows the end of the list, give or take `slack` pixels. */
  nearEnd(slack: number): boolean {
    const el = this.el;
    return !el || el.scrollTop + el.clientHeight >= el.scrollHeight - slack;
  }

  /**
   * After each draw: back to the end while pinned there, in the next frame before it paints, so that
   * the layout this needs is the frame's own rather than one forced in the task that drew the rows.
   */
  afterDraw(): void {
    if (!this.el || !this.pinned || this.endFrame !== undefined) return;
    this.endFrame = requestAnimationFrame(() => {
      this.endFrame = undefined;
      const el = this.el;
      if (!el || !this.pinned || el.scrollTop + el.clientHeight >= el.scrollHeight - 0.5) return;
      el.scrollTop = el.scrollHeight;
      this.computeRange();
    });
  }

  /** Scrolls so that row `index` starts at the top. */
  scrollToIndex(index: number): void {
    this.pinned = false;
    if (!this.el) return;
    this.el.scrollTop = this.offsets[Math.max(0, Math.min(index, this.count))] ?? 0;
    this.computeRange();
  }

  /** Whether the list is being flung or jumped across: rows drawn now may wait with their pictures until it settles. */
  get hurried(): boolean {
    return this.hurry !== undefined;
  }

  /** Calls `listener` once the list stands still again after a hurried scroll (at once, if it already does). */
  onSettle(listener: () => void): () => void {
    let live = true;
    const once = () => {
      if (live) listener();
      live = false;
    };
    if (this.hurried) this.settleListeners.add(once);
    else queueMicrotask(once);
    return () => {
      live = false;
      this.settleListeners.delete(once);
    };
  }

  private noteScroll(top: number, view: number): void {
    const jump = Math.abs(top - this.lastTop);
    this.lastTop = top;
    if (jump <= view / 3 && this.hurry === undefined) return;
    clearTimeout(this.hurry);
    this.hurry = setTimeout(() => {
      this.hurry = undefined;
      const due = [...this.settleListeners];
      this.settleListeners.clear();
      for (const listener of due) listener();
    }, SETTLE_MS);
  }

  /** Follows the scroll position. */
  computeRange = (): void => {
    const el = this.el;
    if (!el) return;
    // the rows wait for the observer's first report, in the frame that lays the box out: asking for its
    // height before then would lay out, within this task, the page just drawn
    if (this.boxHeight === undefined && this.containerObserver) return;
    const height = this.boxHeight ?? el.clientHeight;
    // kept at the end, the rows there are the ones to draw, even before the box has been scrolled down
    // to them; the position is not read then: reading it would lay out the rows just drawn there
    let top: number;
    if (this.pinned) top = Math.max(0, (this.offsets[this.count] ?? 0) - height);
    else {
      top = el.scrollTop;
      this.noteScroll(top, height);
    }
    const first = this.count === 0 ? 0 : rowAt(this.offsets, Math.max(0, top - this.overscan));
    const last = Math.min(this.count - 1, rowAt(this.offsets, top + height + this.overscan));
    if (first === this.first && last === this.last) return;
    this.first = first;
    this.last = last;
    this.changed();
  };

  dispose(): void {
    if (this.endFrame !== undefined) cancelAnimationFrame(this.endFrame);
    this.endFrame = undefined;
    clearTimeout(this.hurry);
    this.hurry = undefined;
    this.containerObserver?.disconnect();
    this.rowObserver?.disconnect();
  }

  private layout(): void {
    const out = new Float64Array(this.count + 1);
    for (let i = 0; i < this.count; i++) out[i + 1] = (out[i] ?? 0) + (this.heights.get(i) ?? this.estimate);
    this.offsets = out;
    this.first = 0;
    this.last = -1;
    this.changed();
    this.computeRange();
  }

  private measured(entries: ResizeObserverEntry[]): void {
    let changed = false;
    let shift = 0;
    const top = this.el?.scrollTop ?? 0;
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      const index = Number(target.dataset.index);
      if (!Number.isInteger(index) || index >= this.count) continue;
      const size = entry.borderBoxSize?.[0]?.blockSize ?? target.getBoundingClientRect().height;
      const before = this.heights.get(index) ?? this.estimate;
      this.heights.set(index, size);
      if (Math.abs(size - before) < 0.5) continue;
      changed = true;
      if ((this.offsets[index] ?? 0) < top) shift += size - before;
    }
    if (!changed) return;
    this.layout();
    if (this.el && shift !== 0) this.el.scrollTop += shift;
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

const ListOfRow = createContext<Windower | undefined>(undefined);

/**
 * For a row's pictures: false while the row was drawn during a hurried scroll and the list has not
 * settled since, so a fling does not fetch and decode the pictures of rows it only passes by.
 * Outside a windowed list, always true.
 */
export function usePicturesDue(): boolean {
  const windower = useContext(ListOfRow);
  const [due, setDue] = useState(() => !windower?.hurried);
  useEffect(() => {
    if (due || !windower) return;
    return windower.onSettle(() => setDue(true));
  }, [due, windower]);
  return due;
}

export interface WindowedListProps {
  windower: Windower;
  count: number;
  /** height of a row not drawn yet, in pixels */
  estimate: number;
  /** a new value forgets the measured heights and goes back to the top */
  resetKey: unknown;
  rowKey: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  /** the row at the top edge, after each scroll */
  onTopRow?: (index: number) => void;
  /** the shopper's own scroll gesture began (a finger, the wheel, a key) */
  onUserScroll?: () => void;
  paddingBottom?: number;
  className?: string;
  /** draws around the rows inside the scrolling box (a pull-to-refresh, a footer after the last row) */
  around?: (rows: ReactElement) => ReactNode;
}

/**
 * A row's content, drawn again only when the list's own page draws again (a new `render`): when
 * rows are measured or the window moves, the rows already there only change their places.
 */
const RowContent = memo(function RowContent({
  index,
  render,
}: {
  index: number;
  render: (index: number) => ReactNode;
}): ReactNode {
  return render(index);
});

/** A scrolling list that draws only the rows near the visible area. */
export function WindowedList({
  windower,
  count,
  estimate,
  resetKey,
  rowKey,
  renderRow,
  onTopRow,
  onUserScroll,
  paddingBottom = 0,
  className,
  around,
}: WindowedListProps): ReactElement {
  useSyncExternalStore(windower.subscribe, windower.getVersion, windower.getVersion);
  useLayoutEffect(() => windower.configure(count, estimate, resetKey), [windower, count, estimate, resetKey]);
  useLayoutEffect(() => () => windower.dispose(), [windower]);
  useLayoutEffect(() => windower.afterDraw());
  const onScroll = useCallback(() => {
    windower.computeRange();
    if (onTopRow && count > 0) onTopRow(windower.topRow());
  }, [windower, onTopRow, count]);

  const attach = useCallback((el: HTMLDivElement | null) => windower.attach(el), [windower]);
  const observeRow = useCallback((node: HTMLDivElement | null) => windower.observeRow(node), [windower]);

  const rows: ReactNode[] = [];
  const offsets = windower.offsets;
  for (let i = windower.first; i <= windower.last && i < count; i++) {
    rows.push(
      <div
        key={rowKey(i)}
        data-index={i}
        ref={observeRow}
        className="windowed-row"
        style={{ top: offsets[i] }}
      >
        <RowContent index={i} render={renderRow} />
      </div>,
    );
  }
  const content = (
    <div className="windowed-content" style={{ height: (offsets[count] ?? 0) + paddingBottom }}>
      {rows}
    </div>
  );
  return (
    <ListOfRow.Provider value={windower}>
      <div
        ref={attach}
        className={className ? `windowed-list ${className}` : 'windowed-list'}
        onScroll={onScroll}
        onWheel={onUserScroll}
        onTouchStart={onUserScroll}
        onPointerDown={onUserScroll}
        onKeyDown={onUserScroll}
      >
        {around ? around(content) : content}
      </div>
    </ListOfRow.Provider>
  );
}
