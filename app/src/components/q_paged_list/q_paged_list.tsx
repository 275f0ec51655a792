import { DotLoading, InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { QEmpty } from '@/components/q_empty/q_empty';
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
      <button type="button" className="q-paged-retry" onClick={retry}>
        Load Failed!Click retry!
      </button>
    );
  }
  if (!hasMore) return <span>我是有底线的！</span>;
  if (loading) return <DotLoading color="primary" />;
  return <span>上拉加载</span>;
}

/**
 * A list that refreshes itself when first shown, starts again on a pull down and appends the next
 * page when its end comes into view; `QEmpty` while it holds nothing.
 */
export function QPagedList<T>({ logic, item, itemKey, className }: QPagedListProps<T>): ReactElement {
  // before the load-more below first looks, so that it joins this load instead of starting another
  useLayoutEffect(() => logic.onRefresh(), [logic]);
  return (
    <div className={`q-paged-list ${className ?? ''}`}>
      <PullToRefresh onRefresh={async () => logic.onRefresh()}>
        {logic.list.length === 0 ? (
          <div className="q-paged-empty">
            <QEmpty image="assets/images/empty.png" />
          </div>
        ) : (
          logic.list.map((record, i) => (
            <div className="q-paged-row" key={itemKey(record, i)}>
              {item(record, i)}
            </div>
          ))
        )}
        {/* a new list starts with a fresh failure mark */}
        <InfiniteScroll
          key={logic.generation}
          className="q-paged-footer"
          threshold={0}
          hasMore={!logic.noMore}
          loadMore={() => logic.next()}
        >
          {(hasMore, failed, retry) => (
            <Footer hasMore={hasMore} failed={failed} retry={retry} loading={logic.loading > 0} />
          )}
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
}
