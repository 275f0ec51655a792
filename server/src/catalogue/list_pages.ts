import { stringify } from '@orlavin/wire';
import type { Db } from '../db';
import { ok } from '../envelope';
import { keptReply, packedReply, type KeptReply, type PackedReply } from '../http';
import { pageRecord } from '../paging';
import type { MediaUrl } from '../util';
import { catalogueCache } from './catalogue_cache';
import { loadCategoryIndex, productOrder, productsJsonByIds, type ProductFilter } from './queries';

/** A page of the product list as a shopper asks for it. */
export interface ListAsk {
  current: number;
  size: number;
  productName: string | null;
  categoryId: number | null;
  videoOnly: boolean;
}

interface Media {
  origin: string;
  media: MediaUrl;
}

/** The ids the list selects, in the shop's order: kept while the catalogue stays, whichever page is asked for. */
async function listOrder(db: Db, ask: ListAsk): Promise<number[]> {
  const { productName, categoryId, videoOnly } = ask;
  return catalogueCache(db).get(JSON.stringify(['order', productName, categoryId, videoOnly]), async () => {
    const filter: ProductFilter = { productName, categoryIds: null, videoOnly };
    if (categoryId !== null && categoryId >= 1) {
      filter.categoryIds = (await loadCategoryIndex(db)).withDescendants(categoryId);
    }
    return (await productOrder(db, filter).execute()).map((r) => r.id);
  });
}

/**
 * One list page's key in the catalogue cache, how it is written (`write`: kept whole or compressed
 * only), and the products it shows once written: the route and the pages built ahead share it.
 */
export function listPage(
  db: Db,
  { origin, media }: Media,
  ask: ListAsk,
  write: (text: string) => KeptReply | PackedReply = keptReply,
): { key: string; compute: () => Promise<KeptReply | PackedReply>; shown: () => number[] } {
  const { current, size } = ask;
  const key = JSON.stringify(['list', origin, current, size, ask.productName, ask.categoryId, ask.videoOnly]);
  let shown: number[] = [];
  const compute = async () => {
    const order = await listOrder(db, ask);
    const offset = (current - 1) * size;
    shown = order.slice(offset, offset + size);
    const records = await productsJsonByIds(db, shown, { origin, media });
    return write(stringify(ok(pageRecord(records, order.length, size, current))));
  };
  return { key, compute, shown: () => shown };
}

/** The page size the shop's own client asks the unfiltered list in: the pages built ahead. */
const AHEAD_SIZE = 20;

/**
 * How a page is kept: while pages are built ahead, one of theirs compressed only, whoever writes it
 * first, so that a burst of asks right after a change leaves the pass its room; others whole.
 */
export const writerOf = (ask: ListAsk, ahead: boolean): ((text: string) => KeptReply | PackedReply) =>
  ahead && ask.size === AHEAD_SIZE && ask.productName === null && ask.categoryId === null && !ask.videoOnly
    ? packedReply
    : keptReply;
/** Pages whose records are read together, in one query each, before they are written one by one. */
const AHEAD_BATCH = 10;
/** Least time between two passes, so that a stream of stock moves does not keep one running. */
const PASS_GAP_MS = 250;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Keeps every page of the unfiltered product list built ahead, compressed only, so that a large
 * catalogue's pages are all served kept: a pass starts with the shop and after each change that
 * drops kept pages, builds only the pages not kept, and yields to requests after every page. The
 * cache's own checks keep a page only if nothing it shows changed while it was built, and never
 * push out what was asked for: a pass stops when the cache's budget is full.
 */
export class ListPagesAhead {
  private running = false;
  private again = false;
  private stopped = false;
  private timer: NodeJS.Timeout | null = null;
  private lastPass = 0;
  private readonly unwatch: () => void;

  constructor(
    private readonly db: Db,
    private readonly media: Media,
    private readonly report: (line: string) => void,
  ) {
    this.unwatch = catalogueCache(db).watch(() => this.schedule());
  }

  /** Starts a pass soon, or another once the running one ends. */
  schedule(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.timer) return;
    const wait = Math.max(0, this.lastPass + PASS_GAP_MS - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run();
    }, wait);
    this.timer.unref();
  }

  /** Ends the passes: the one running stops at its next page. */
  stop(): void {
    this.stopped = true;
    this.unwatch();
    if (this.timer) clearTimeout(this.timer);
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      await this.pass();
    } catch (error) {
      // a failed pass (the database gone at closing) leaves the pages to be built when asked for
      if (!this.stopped) this.report(`list pages ahead: a pass failed: ${String(error)}`);
    } finally {
      this.running = false;
      this.lastPass = Date.now();
    }
    if (this.again) {
      this.again = false;
      this.schedule();
    }
  }

  private async pass(): Promise<void> {
    const cache = catalogueCache(this.db);
    const started = Date.now();
    const base = { size: AHEAD_SIZE, productName: null, categoryId: null, videoOnly: false };
    const order = await listOrder(this.db, { ...base, current: 1 });
    const pages = Math.ceil(order.length / AHEAD_SIZE);
    let built = 0;
    let missing = 0;
    for (let first = 1; first <= pages && !this.stopped; first += AHEAD_BATCH) {
      const todo = Array.from({ length: Math.min(AHEAD_BATCH, pages - first + 1) }, (_, i) => first + i)
        .map((current) => ({
          current,
          page: listPage(this.db, this.media, { ...base, current }, packedReply),
        }))
        .filter(({ page }) => !cache.has(page.key));
      if (todo.length === 0) continue;
      // the batch's product records in one read; each page then finds its own kept
      const ids = todo.flatMap(({ current }) =>
        order.slice((current - 1) * AHEAD_SIZE, current * AHEAD_SIZE),
      );
      await productsJsonByIds(this.db, ids, this.media);
      await nextTurn();
      for (const { page } of todo) {
        if (this.stopped) return;
        const result = await cache.fill(page.key, page.compute, page.shown);
        if (result === 'full') {
          this.report(
            `list pages ahead: ${built} built, the catalogue cache is full (${megabytes(cache.kept.bytes)} MB); ` +
              `the other pages of ${pages} are built when asked for`,
          );
          return;
        }
        if (result === 'kept') built++;
        else missing++;
        await nextTurn();
      }
    }
    if (built > 0 && !this.stopped) {
      this.report(
        `list pages ahead: ${built} of ${pages} pages of ${AHEAD_SIZE} built in ${((Date.now() - started) / 1000).toFixed(1)} s` +
          (missing > 0 ? `, ${missing} changed meanwhile` : `, every page kept`) +
          ` (${megabytes(cache.kept.bytes)} MB in the catalogue cache)`,
      );
    }
  }
}

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
