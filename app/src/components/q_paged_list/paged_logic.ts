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
  list: T[] = [];
  filter: PageFilter = {};
  /** the last answer was the end of the list */
  noMore = false;
  /** the number of loads under way */
  loading = 0;
  /** counts refreshes, so answers to an older list are told apart */
  generation = 0;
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
    this.list = [...this.list, ...records];
    this.noMore = records.length === 0 || (data.pages !== undefined && page >= data.pages);
    this.update();
  }

  /** Starts again at the first page, without waiting. */
  onRefresh(): void {
    this.generation++;
    this.list = [];
    this.page = 0;
    this.noMore = false;
    void this.track(this.loadMore());
  }

  /** Loads the next page, without waiting. */
  onLoading(): void {
    void this.track(this.loadMore());
    this.update();
  }

  /** For the list's own load-more: joins a load under way rather than starting a second one. */
  next(): Promise<void> {
    return this.inFlight ?? this.track(this.loadMore());
  }

  private track(work: Promise<void>): Promise<void> {
    this.loading++;
    this.inFlight = work;
    const done = () => {
      this.loading--;
      if (this.inFlight === work) this.inFlight = undefined;
      this.update();
    };
    work.then(done, (e: unknown) => {
      Log.error(`${this.label}: ${e instanceof Error ? e.message : String(e)}`);
      done();
    });
    this.update();
    return work;
  }
}
