/*
 * Draws the search page from SearchLogic and sends the user's actions back to it. Typing only
 * changes the controller's text; Enter, the search button and a history chip all end in doSearch,
 * whose results arrive later in productList. That list picks the body: a grid when it holds
 * products, otherwise the history chips. A search that finds nothing therefore shows the history
 * again.
 */
import { LeftOutline, SearchOutline } from 'antd-mobile-icons';
import { memo, useCallback, type ReactElement } from 'react';
import { QCharCount } from '@/components/q_char_count/q_char_count';
import { QEmpty } from '@/components/q_empty/q_empty';
import { QProductGrid } from '@/components/q_product_card/q_product_card';
import { nav } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { MAX_SEARCH_LENGTH, SearchLogic } from './search_logic';
import './search.css';

/** The search page: back arrow, field and "搜索"; the results, or the history when there are none. */
export function SearchPage(): ReactElement {
  const logic = useController(SearchLogic);
  // Kept stable across renders because SearchHistoryWidget is memoised: a fresh function on each
  // keystroke would make it redraw every chip although its history had not changed.
  const pick = useCallback((text: string) => logic.clickIt(text), [logic]);
  return (
    <div className="page search-page">
      <div className="page-body">
        <div className="search-bar">
          <button
            type="button"
            className="bare-button search-back"
            aria-label="返回"
            onClick={() => nav.back()}
          >
            <LeftOutline />
          </button>
          <label className="search-field">
            <SearchOutline className="search-field-icon" aria-hidden="true" />
            <input
              type="search"
              value={logic.searchText}
              placeholder="搜索您想要的商品"
              aria-label="搜索您想要的商品"
              enterKeyHint="search"
              onChange={(e) => logic.setSearchText(e.target.value)}
              onKeyDown={(e) => {
                // While an input method is composing, Enter confirms the candidate text, for
                // example pinyin turning into 茶; searching at that moment would send half-typed
                // input.
                if (e.key === 'Enter' && !e.nativeEvent.isComposing) logic.doSearch();
              }}
            />
            {logic.searchText !== '' && <QCharCount text={logic.searchText} max={MAX_SEARCH_LENGTH} />}
          </label>
          <button type="button" className="bare-button search-go" onClick={() => logic.doSearch()}>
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
  // The key joins index and text, so equal texts in a stored list still get distinct keys, such as
  // 0:茶 and 1:茶. The index is stable enough here because the list is not reordered while the page
  // is open.
  return (
    <div className="search-history">
      <div className="search-history-title">搜索历史</div>
      <div className="search-history-chips">
        {history.map((text, i) => (
          <button
            key={`${i}:${text}`}
            type="button"
            className="search-history-chip"
            onClick={() => onPick(text)}
          >
            {text}
          </button>
        ))}
      </div>
      <div className="search-history-empty">
        <QEmpty />
      </div>
    </div>
  );
});
