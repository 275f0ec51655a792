import { LeftOutline, SearchOutline } from 'antd-mobile-icons';
import { memo, useCallback, type ReactElement } from 'react';
import { QEmpty } from '@/components/q_empty/q_empty';
import { QProductGrid } from '@/components/q_product_card/q_product_card';
import { nav } from '@/platform/navigation';
import { r, sh, sp, useScreen } from '@/platform/screen';
import { useController } from '@/platform/state';
import { SearchLogic } from './search_logic';
import './search.css';

/** The search page: back arrow, field and "搜索"; the results, or the history when there are none. */
export function SearchPage(): ReactElement {
  const logic = useController(SearchLogic);
  useScreen();
  const pick = useCallback((text: string) => logic.clickIt(text), [logic]);
  return (
    <div className="page search-page">
      <div className="page-body">
        <div style={{ height: `calc(env(safe-area-inset-top) + ${r(8)}px)` }} />
        <div className="search-bar">
          <button
            type="button"
            className="search-back"
            aria-label="返回"
            style={{ fontSize: r(18), padding: `0 ${r(4)}px` }}
            onClick={() => nav.back()}
          >
            <LeftOutline />
          </button>
          <label
            className="search-field"
            style={{
              height: r(30),
              margin: `0 ${r(8)}px`,
              borderRadius: r(15),
              paddingLeft: r(10),
              gap: r(5),
            }}
          >
            <SearchOutline className="search-field-icon" style={{ fontSize: sp(16) }} />
            <input
              type="search"
              value={logic.searchText}
              placeholder="搜索您想要的商品"
              style={{ fontSize: sp(15) }}
              enterKeyHint="search"
              onChange={(e) => logic.setSearchText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) logic.doSearch();
              }}
            />
          </label>
          <button
            type="button"
            className="search-go"
            style={{ fontSize: sp(16), marginRight: r(5) }}
            onClick={() => logic.doSearch()}
          >
            搜索
          </button>
        </div>
        {logic.productList.length > 0 ? (
          <QProductGrid products={logic.productList} />
        ) : (
          <SearchHistoryWidget history={logic.historyList} onPick={pick} />
        )}
      </div>
    </div>
  );
}

/**
 * The history as it was when the page opened, oldest first; a chip searches its text again. It does
 * not change while the page is open, so typing in the field does not redraw a long history.
 */
export const SearchHistoryWidget = memo(function SearchHistoryWidget({
  history,
  onPick,
}: {
  history: readonly string[];
  onPick: (text: string) => void;
}): ReactElement {
  useScreen();
  return (
    <div className="search-history" style={{ margin: r(10) }}>
      <div className="search-history-title" style={{ fontSize: sp(16), marginBottom: r(8) }}>
        搜索历史
      </div>
      <div className="search-history-chips" style={{ gap: r(8) }}>
        {history.map((text, i) => (
          <button
            key={`${i}:${text}`}
            type="button"
            className="search-history-chip"
            style={{ fontSize: sp(12), padding: `${r(4)}px ${r(8)}px`, borderRadius: r(4) }}
            onClick={() => onPick(text)}
          >
            {text}
          </button>
        ))}
      </div>
      <div style={{ height: sh(1) }}>
        <QEmpty />
      </div>
    </div>
  );
});
