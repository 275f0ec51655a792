import { ProductAPI } from '@/api/product';
import { routeArgument } from '@/config/routes';
import type { PageFilter } from '@/model/page_request';
import { PageRequest } from '@/model/page_request';
import type { Product } from '@/model/shop/product';
import { stringify, type JsonValue } from '@/platform/json';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { background } from '@/util/background';
import { Log } from '@/util/log';
import { charCount, cutToChars } from '@/util/text';
import { box, StorageKeys } from '@/util/storage';

/** The longest text the server searches for. */
export const MAX_SEARCH_LENGTH = 100;

/** A stored element as text: texts as they are, anything else in its JSON form. */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : stringify(value));

/** The route argument as a category id; anything that is not a whole number searches every category. */
const categoryOf = (argument: unknown): number => routeArgument('/search', argument) ?? 0;

/** The search page: the text, the category, the results and the history as read on opening. */
export class SearchLogic extends Controller {
  readonly searchText: string = '';
  /** below 1 searches every category */
  categoryId = 0;
  readonly productList: readonly Product[] = [];
  /** the history as stored when the page opened, oldest first */
  readonly historyList: readonly string[] = [];
  /** the latest query; an older reply arriving after it must not replace its results */
  private querySerial = 0;

  override onInit(): void {
    if (this.argument !== undefined && this.argument !== null) {
      this.categoryId = categoryOf(this.argument);
      super.onInit();
      this.doSearch();
    }
    this.set({ historyList: this.formatRecords(storedHistory()) });
  }

  /** Every edit of the field; nothing is searched while typing. */
  setSearchText(text: string): void {
    this.set({ searchText: cutToChars(text, MAX_SEARCH_LENGTH) });
  }

  /** "搜索" or the keyboard's Enter: records a non-empty text in the history, then queries without waiting. */
  doSearch(): void {
    // " 茶" and "茶" are one search and one history entry
    this.set({ searchText: this.searchText.trim() });
    if (charCount(this.searchText) > MAX_SEARCH_LENGTH) {
      notice.info(`搜索内容不能超过${MAX_SEARCH_LENGTH}个字`);
      return;
    }
    Log.info(`search: ${this.searchText}`);
    if (this.searchText !== '') recordSearch(this.searchText);
    // a failure was told to the shopper by the request layer; the former results stay
    background(this.getProductList(), 'search');
  }

  /** The first 20 products whose name holds the text, within the category when there is one. */
  async getProductList(): Promise<void> {
    const filter: PageFilter = { productName: this.searchText };
    if (this.categoryId >= 1) filter.categoryId = this.categoryId;
    Log.info(`search filter: ${stringify(filter)}`);
    const serial = ++this.querySerial;
    const page = await ProductAPI.getList(new PageRequest({ page: 0, size: 20, filter }));
    const products = ProductAPI.formatRecords(page.records);
    if (serial !== this.querySerial) return;
    this.set({ productList: products });
  }

  /** A history chip: searches its text again. */
  clickIt(text: string): void {
    this.set({ searchText: text });
    this.doSearch();
  }

  /** The elements' text forms, in order. */
  formatRecords(list: readonly unknown[]): string[] {
    return list.map(textOf);
  }
}

/** The stored history; nothing stored (or something that is not a list) reads as none. */
function storedHistory(): JsonValue[] {
  const stored = box.get(StorageKeys.searchHistory);
  return Array.isArray(stored) ? stored : [];
}

/** Appends `text` to the stored history unless it is there already; the history is never trimmed. */
function recordSearch(text: string): void {
  const history = storedHistory().map(textOf);
  if (history.includes(text)) return;
  history.push(text);
  box.put(StorageKeys.searchHistory, history);
}
