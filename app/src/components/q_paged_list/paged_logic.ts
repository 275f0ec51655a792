import type { PageData } from '@/model/page_data';
import type { PageFilter } from '@/model/page_request';
import type { JsonValue } from '@/platform/json';
import { Controller } from '@/platform/state';
import { Log } from '@/util/log';

/**
 * The state and actions every paged list shares (coupons, the wallet, orders, credit): a page
 * counter, the records loaded so far and the filter sent with each request. A refresh starts again
 * at the first page; an answer that arrives after a later refresh belongs to the old list and is
 * dropped, and a page that failed is asked for again by the next load rather than skipped.
 */
export abstract class PagedLogic<T> extends Controller {
  /** the last page number requested */
  page = 0;
  filter: PageFilter = {};
  readonly list: readonly T[] = [];
  /** the last answer was the end of the list */
  readonly noMore: boolean = false;
  /** the number of loads under way */
  readonly loading: number = 0;
  /** counts refreshes, so answers to an older list are told apart */
  readonly generation: number = 0;
  private inFlight: Promise<void> | undefined;

  /** Asks the server for one page. */
  abstract _getList(page: number): Promise<PageData>;
  /** Turns a page's raw records into this list's records. */
  abstract formatRecords(records: JsonValue[]): T[];
  /** What the list is called in the log. */
  protected abstract readonly label: string;

  /** Advances the counter, requests that page and appends its records. */
  async loadMore(): Promise<void> {
    const generation = this.generation;
    const page = ++this.page;
    let data: PageData;
    try {
      data = await this._getList(page);
    } catch (error) {
      if (generation === this.generation && this.page === page) this.page = page - 1;
      throw error;
    }
    if (generation !== this.generation) return;
    const records = data.records ? this.formatRecords(data.records) : [];
    this.set({
      list: [...this.list, ...records],
      noMore: records.length === 0 || (data.pages !== undefined && page >= data.pages),
    });
  }

  /** Starts again at the first page, without waiting. */
  onRefresh(): void {
    this.page = 0;
    this.set({ generation: this.generation + 1, list: [], noMore: false });
    void this.track(this.loadMore());
  }

  /** Loads the next page, without waiting. */
  onLoading(): void {
    void this.track(this.loadMore());
  }

  /** For the list's own load-more: joins a load under way rather than starting a second one. */
  next(): Promise<void> {
    return this.inFlight ?? this.track(this.loadMore());
  }

  private track(work: Promise<void>): Promise<void> {
    this.inFlight = work;
    this.set({ loading: this.loading + 1 });
    const done = () => {
      if (this.inFlight === work) this.inFlight = undefined;
      this.set({ loading: this.loading - 1 });
    };
    work.then(done, (e: unknown) => {
      Log.error(`${this.label}: ${e instanceof Error ? e.message : String(e)}`);
      done();
    });
    return work;
  }
}
