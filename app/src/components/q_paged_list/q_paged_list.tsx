import { DotLoading, InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { QEmpty } from '@/components/q_empty/q_empty';
import { WindowedList, Windower } from '@/components/windowed_list/windowed_list';
import { useController } from '@/platform/state';
import type { PagedLogic } from './paged_logic';
import './q_paged_list.css';

export interface QPagedListProps<T> {
  logic: PagedLogic<T>;
  /** one row; rows are all one height, set by the page's `--q-paged-row` */
  item: (record: T, index: number) => ReactNode;
  itemKey: (record: T, index: number) => string | number;
  /** the page's class, which sets `--q-paged-row` and `--q-paged-footer` */
  className?: string;
}

function Footer({
  hasMore,
  failed,
  retry,
  loading,
}: {
  hasMore: boolean;
  failed: boolean;
  retry: () => void;
  loading: boolean;
}): ReactElement {
  if (failed) {
    return (
      <button type="button" className="bare-button q-paged-retry" onClick={retry}>
        Load Failed!Click retry!
      </button>
    );
  }
  if (!hasMore) return <span>我是有底线的！</span>;
  if (loading) return <DotLoading color="primary" />;
  return <span>上拉加载</span>;
}

/** A row's height until one is drawn and measured, in pixels (the rows of one list are all one height). */
const FIRST_ESTIMATE = 100;

/**
 * A list that refreshes itself when first shown, starts again on a pull down and appends the next
 * page when its end comes into view; `QEmpty` while it holds nothing. Only the rows near the
 * visible area are drawn, so a list of hundreds of pages costs what a screenful does.
 */
export function QPagedList<T>({ logic, item, itemKey, className }: QPagedListProps<T>): ReactElement {
  const [windower] = useState(() => new Windower());
  const [estimate, setEstimate] = useState(FIRST_ESTIMATE);
  const box = useRef<HTMLDivElement>(null);
  // before the load-more below first looks, so that it joins this load instead of starting another
  useLayoutEffect(() => logic.onRefresh(), [logic]);
  // the rows not drawn yet count with the height the page's style gives a row
  useLayoutEffect(() => {
    const host = box.current;
    if (!host) return;
    const probe = host.appendChild(document.createElement('div'));
    probe.className = 'q-paged-row';
    if (probe.offsetHeight > 0) setEstimate(probe.offsetHeight);
    probe.remove();
  }, []);
  const { list, noMore, loading, generation } = useController(logic, (c) => ({
    list: c.list,
    noMore: c.noMore,
    loading: c.loading > 0,
    generation: c.generation,
  }));
  // while the first page is on its way the dots stand where its rows will, and the footer, which
  // would move down as they come, is left out of the layout
  const first = list.length === 0 && loading;
  const footer = (
    // a new list starts with a fresh failure mark
    <InfiniteScroll
      key={generation}
      className={first ? 'q-paged-footer q-paged-footer-waiting' : 'q-paged-footer'}
      threshold={0}
      hasMore={!noMore}
      loadMore={() => logic.next()}
    >
      {(hasMore, failed, retry) => (
        <Footer hasMore={hasMore} failed={failed} retry={retry} loading={loading} />
      )}
    </InfiniteScroll>
  );
  return (
    <div ref={box} className={`q-paged-list ${className ?? ''}`}>
      <WindowedList
        windower={windower}
        count={list.length}
        estimate={estimate}
        resetKey={generation}
        rowKey={(i) => itemKey(list[i] as T, i)}
        renderRow={(i) => <div className="q-paged-row">{item(list[i] as T, i)}</div>}
        className="q-paged-scroll"
        around={(rows) => (
          <PullToRefresh onRefresh={async () => logic.onRefresh()}>
            {first ? (
              <div className="q-paged-empty q-paged-first">
                <DotLoading color="primary" />
              </div>
            ) : list.length === 0 ? (
              <div className="q-paged-empty">
                <QEmpty image="assets/images/empty.png" />
              </div>
            ) : (
              rows
            )}
            {footer}
          </PullToRefresh>
        )}
      />
    </div>
  );
}
