import { stringify } from '@orlavin/wire';
import type { Db } from '../db';
import { ok } from '../envelope';
import { keptReply, packedReplyLater, type KeptReply, type PackedReply } from '../http';
import { pageRecord } from '../paging';
import type { MediaUrl } from '../util';
import { catalogueCache, type Stamp } from './catalogue_cache';
import { PageWorkers, threadsCanOpen, type PageToWrite } from './page_workers';
import {
  buildProductRecords,
  loadCategoryIndex,
  productOrder,
  productRows,
  productsJsonByIds,
  type ProductFilter,
} from './queries';
import type { Product } from '@orlavin/wire/model/shop/product';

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
async function listOrder(db: Db, ask: ListAsk, looked = false): Promise<number[]> {
  const { productName, categoryId, videoOnly } = ask;
  const cache = catalogueCache(db);
  // inside a page's own compute the cache has just looked at the catalogue
  const get = looked ? cache.getLooked.bind(cache) : cache.get.bind(cache);
  return get(JSON.stringify(['order', productName, categoryId, videoOnly]), async () => {
    const filter: ProductFilter = { productName, categoryIds: null, videoOnly };
    if (categoryId !== null && categoryId >= 1) {
      filter.categoryIds = (await loadCategoryIndex(db)).withDescendants(categoryId);
    }
    return (await productOrder(db, filter).execute()).map((r) => r.id);
  });
}

/** A page's text: the request's and the pass's pages are written by this alone, so they match byte for byte. */
export const pageText = (records: Product[], total: number, size: number, current: number): string =>
  stringify(ok(pageRecord(records, total, size, current)));

/** A page the pass has written or is writing, when it still shows the catalogue as it is; null: write it here. */
export type PageMaker = (
  current: number,
  shown: number[],
  total: number,
) => Promise<PackedReply | null> | null;

type Writer = (text: string) => KeptReply | PackedReply | Promise<PackedReply>;

/**
 * One list page's key in the catalogue cache, how it is written (`write`: kept whole or compressed
 * only), and the products it shows once written: the route and the pages built ahead share it.
 * `made` hands over a page of the pass's instead of writing it again.
 */
export function listPage(
  db: Db,
  { origin, media }: Media,
  ask: ListAsk,
  write: Writer = keptReply,
  made?: PageMaker,
): { key: string; compute: () => Promise<KeptReply | PackedReply>; shown: () => number[] } {
  const { current, size } = ask;
  const key = JSON.stringify(['list', origin, current, size, ask.productName, ask.categoryId, ask.videoOnly]);
  let shown: number[] = [];
  const compute = async () => {
    const order = await listOrder(db, ask, true);
    const offset = (current - 1) * size;
    shown = order.slice(offset, offset + size);
    const theirs = await made?.(current, shown, order.length);
    if (theirs) return theirs;
    const records = await productsJsonByIds(db, shown, { origin, media });
    return write(pageText(records, order.length, size, current));
  };
  return { key, compute, shown: () => shown };
}

/**
 * Writes pages of the unfiltered list from one read of their products, their records built for
 * these pages only (not kept one by one); `pack` compresses each page's text.
 */
export async function writePages(
  db: Db,
  media: Media,
  pages: PageToWrite[],
  pack: (text: string) => PackedReply | Promise<PackedReply>,
  between: () => Promise<void> = async () => undefined,
): Promise<Map<number, PackedReply>> {
  const rows = await productRows(db, [...new Set(pages.flatMap((p) => p.ids))]);
  const records = await buildProductRecords(db, rows, media);
  const byId = new Map(rows.map((row, i) => [row.id, records[i] as Product]));
  const packing: [number, Promise<PackedReply> | PackedReply][] = [];
  for (const page of pages) {
    const shown = page.ids.flatMap((id) => byId.get(id) ?? []);
    packing.push([page.current, pack(pageText(shown, page.total, AHEAD_SIZE, page.current))]);
    await between();
  }
  return new Map(
    await Promise.all(packing.map(async ([current, packed]) => [current, await packed] as const)),
  );
}

/** The page size the shop's own client asks the unfiltered list in: the pages built ahead. */
const AHEAD_SIZE = 20;

const isAheadShape = (ask: ListAsk): boolean =>
  ask.size === AHEAD_SIZE && ask.productName === null && ask.categoryId === null && !ask.videoOnly;

/**
 * How a page is kept: while pages are built ahead, one of theirs compressed only (off the main
 * thread), whoever writes it first, so that a burst of asks right after a change leaves the pass
 * its room; others whole.
 */
export const writerOf = (ask: ListAsk, ahead: boolean): Writer =>
  ahead && isAheadShape(ask) ? packedReplyLater : keptReply;
/** Pages whose records are read together, in one query each, before they are written one by one. */
const AHEAD_BATCH = 10;
/** The same on a thread: fewer, so that a thread is soon free for a page a shopper waits for. */
const THREAD_BATCH = 4;
/** Least time between two passes, so that a stream of stock moves does not keep one running. */
const PASS_GAP_MS = 250;
/** Fewer pages missing than this are written on the main thread: not worth starting threads for. */
const THREADS_FROM = 100;
const UNFILTERED = { size: AHEAD_SIZE, productName: null, categoryId: null, videoOnly: false };

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface AheadOptions {
  /** the database, as the threads open it */
  databaseUrl: string;
  /** threads that write the pages when many are missing (0: the main thread alone) */
  workers: number;
  /** from how many missing pages a pass writes them on threads */
  threadsFrom?: number;
}

/** A page a pass is writing, and the catalogue's state it was read in. */
interface Making {
  at: Stamp;
  total: number;
  page: Promise<PackedReply | undefined>;
}

/**
 * Keeps every page of the unfiltered product list built ahead, compressed only, so that a large
 * catalogue's pages are all served kept: a pass starts with the shop and after each change that
 * drops kept pages, and builds only the pages not kept. Many missing (a start, a price change) are
 * written on worker threads, each page's products read with nine others'; a few, on the main
 * thread, which yields to requests after every page. A page asked for meanwhile is taken from the
 * pass when it is being written, else written by the threads before the pass's own. The cache's
 * own checks keep a page only if nothing it shows changed since it was read, and never push out
 * what was asked for: a pass stops when the cache's budget is full.
 */
export class ListPagesAhead {
  private running = false;
  private again = false;
  private stopped = false;
  private timer: NodeJS.Timeout | null = null;
  private lastPass = 0;
  private readonly unwatch: () => void;
  private threads: PageWorkers | null = null;
  private readonly making = new Map<number, Making>();

  constructor(
    private readonly db: Db,
    private readonly media: Media,
    private readonly report: (line: string) => void,
    private readonly options: AheadOptions = { databaseUrl: '', workers: 0 },
  ) {
    this.unwatch = catalogueCache(db).watch(() => this.schedule());
    void this.threadsEarly();
  }

  /** For a large catalogue, threads started with the shop, so that they take pages once it listens. */
  private async threadsEarly(): Promise<void> {
    if (!this.threadsAllowed()) return;
    try {
      const row = await this.db
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('enabled', '=', 1)
        .executeTakeFirst();
      if (!this.stopped) this.startThreadsFor(Number(row?.n ?? 0) / AHEAD_SIZE);
    } catch {
      // the first pass decides again
    }
  }

  /** Whether pages may be written on threads at all: some asked for, on a database they can open. */
  private threadsAllowed(): boolean {
    return this.options.workers > 0 && threadsCanOpen(this.options.databaseUrl);
  }

  /** Starts the threads when this many pages to write are worth them. */
  private startThreadsFor(pages: number): void {
    const { workers, databaseUrl, threadsFrom = THREADS_FROM } = this.options;
    if (pages < threadsFrom || !this.threadsAllowed()) return;
    this.threads ??= new PageWorkers({ databaseUrl, origin: this.media.origin }, workers);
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

  /** Ends the passes: the one running stops at its next pages, the threads once their pages are written. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.unwatch();
    if (this.timer) clearTimeout(this.timer);
    await this.endThreads();
  }

  /** How the route takes an asked page from the passes instead of writing it: only for the pages they build. */
  madeFor(ask: ListAsk): PageMaker | undefined {
    return isAheadShape(ask) ? this.made : undefined;
  }

  private readonly made: PageMaker = (current, shown, total) => {
    const cache = catalogueCache(this.db);
    const making = this.making.get(current);
    // read since a state the catalogue is still in (the cache was just brought up to it): as good as written now
    if (making && making.total === total && cache.holdsSince(making.at, shown)) {
      this.threads?.hurry(current);
      return making.page.then((page) => page ?? null);
    }
    if (!this.threads?.ready) return null;
    const page = this.threads.write([{ current, ids: shown, total }], true).then(
      (written) => written.get(current),
      () => undefined,
    );
    // the next asks of this page, until it is kept, wait for the same
    this.making.set(current, { at: cache.stampNow(), total, page });
    return page.then((written) => {
      this.done(current, page);
      return written ?? null;
    });
  };

  /** Forgets the page being written unless another writing of it has taken its place. */
  private done(current: number, page: Making['page']): void {
    if (this.making.get(current)?.page === page) this.making.delete(current);
  }

  private async endThreads(): Promise<void> {
    const threads = this.threads;
    this.threads = null;
    await threads?.close();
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
    } else {
      await this.endThreads();
    }
  }

  private async pass(): Promise<void> {
    const cache = catalogueCache(this.db);
    const started = Date.now();
    const order = await listOrder(this.db, { ...UNFILTERED, current: 1 });
    const pages = Math.ceil(order.length / AHEAD_SIZE);
    const keyOf = (current: number) => listPage(this.db, this.media, { ...UNFILTERED, current }).key;
    const todo = Array.from({ length: pages }, (_, i) => i + 1).filter(
      (current) => !cache.has(keyOf(current)),
    );
    this.startThreadsFor(todo.length);
    const { workers } = this.options;
    const onThreads = this.threads?.open === true;
    const batch = onThreads ? THREAD_BATCH : AHEAD_BATCH;
    const chunks = Array.from({ length: Math.ceil(todo.length / batch) }, (_, i) =>
      todo.slice(i * batch, (i + 1) * batch),
    );
    let built = 0;
    let missing = 0;
    let full = false;
    let next = 0;
    // each lane reads and writes a batch of pages at a time; on threads, two lanes a thread keep them busy
    const lane = async () => {
      while (next < chunks.length && !full && !this.stopped) {
        const chunk = chunks[next++] as number[];
        const at = await cache.stamp();
        if (at === null) {
          missing += chunk.length;
          continue;
        }
        const toWrite = chunk.map((current) => ({
          current,
          ids: order.slice((current - 1) * AHEAD_SIZE, current * AHEAD_SIZE),
          total: order.length,
        }));
        const writing = this.write(toWrite);
        const pages = toWrite.map(({ current, total }) => {
          const page = writing.then(
            (w) => w.get(current),
            () => undefined,
          );
          this.making.set(current, { at, total, page });
          return page;
        });
        let written: Map<number, PackedReply>;
        try {
          written = await writing;
        } finally {
          toWrite.forEach(({ current }, i) => this.done(current, pages[i] as Making['page']));
        }
        const results = await cache.keepAhead(
          toWrite.map((p) => ({ key: keyOf(p.current), value: written.get(p.current), products: p.ids })),
          at,
        );
        built += results.filter((r) => r === 'kept').length;
        missing += results.filter((r) => r === 'changed').length;
        full ||= results.includes('full');
      }
    };
    await Promise.all(Array.from({ length: onThreads ? 2 * workers : 1 }, lane));
    if (this.stopped) return;
    if (full) {
      this.report(
        `list pages ahead: ${built} built, the catalogue cache is full (${megabytes(cache.kept.bytes)} MB); ` +
          `the other pages of ${pages} are built when asked for`,
      );
    } else if (built > 0) {
      this.report(
        `list pages ahead: ${built} of ${pages} pages of ${AHEAD_SIZE} built in ${((Date.now() - started) / 1000).toFixed(1)} s` +
          (missing > 0 ? `, ${missing} changed meanwhile` : `, every page kept`) +
          ` (${megabytes(cache.kept.bytes)} MB in the catalogue cache` +
          (onThreads ? `, written on ${workers} threads)` : ')'),
      );
    }
  }

  /** Pages written on the threads while they are open, else here, compressed on libuv's threads. */
  private async write(pages: PageToWrite[]): Promise<Map<number, PackedReply>> {
    const threads = this.threads;
    if (threads?.open) {
      try {
        return await threads.write(pages);
      } catch (error) {
        if (!this.stopped && this.threads === threads) {
          this.report(`list pages ahead: the page threads failed (${String(error)}); the rest is built here`);
          this.threads = null;
          void threads.close();
        }
      }
    }
    return writePages(this.db, this.media, pages, packedReplyLater, nextTurn);
  }
}

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
