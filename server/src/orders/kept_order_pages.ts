import { perDatabase } from '../db';
import type { KeptReply, PackedReply } from '../http';

/** What a kept written page is counted as beyond its text and compressed forms (keys, maps). */
const ENTRY_BYTES = 512;

/** What is kept of one shopper's orders, all of it as they stood at one change count. */
export interface KeptShopper {
  version: number;
  /** when the first of their unpaid orders runs out of time (from then on nothing kept is handed out); undefined until looked at */
  closeBy: number | undefined;
  /** the ids of the shopper's orders newest first, by status filter (read once however many ask at once) */
  ids: Map<string, Promise<number[]>>;
  pages: Map<string, KeptReply | PackedReply>;
  weight: number;
}

/** A page kept compressed only weighs its bytes; one kept as text, its text and about as much again. */
const weightOf = (page: KeptReply | PackedReply): number =>
  ENTRY_BYTES + ('packed' in page ? page.packed.br.length + page.packed.gzip.length : 2 * page.text.length);

/**
 * Shoppers' written order pages, kept while their change count (`order_changes`, moved by the
 * database's own triggers on every order and order line change, by any instance) stays the same and
 * none of their unpaid orders has run out of time. Each use reads that one count, so a change is
 * seen by the next read on every instance. The shoppers used least recently go first.
 */
export class KeptOrderPages {
  private readonly shoppers = new Map<number, KeptShopper>();
  private weight = 0;
  /** Bytes the kept pages may take (the ORDER_CACHE_MB setting). */
  budget = 16 * 1024 * 1024;

  /** How many pages are kept now. */
  get size(): number {
    let n = 0;
    for (const s of this.shoppers.values()) n += s.pages.size;
    return n;
  }

  /**
   * What is kept of the shopper at change count `version`, and usable at `now`; a fresh, empty
   * record replaces what was kept at another count.
   */
  at(uid: number, version: number, now: number): KeptShopper {
    let shopper = this.shoppers.get(uid);
    if (
      !shopper ||
      shopper.version !== version ||
      (shopper.closeBy !== undefined && now >= shopper.closeBy)
    ) {
      this.drop(uid);
      shopper = { version, closeBy: undefined, ids: new Map(), pages: new Map(), weight: 0 };
    } else {
      this.shoppers.delete(uid);
    }
    // the most recently used last
    this.shoppers.set(uid, shopper);
    return shopper;
  }

  /** Keeps a written page of the shopper's, unless what is kept of them was replaced meanwhile. */
  keepPage(uid: number, shopper: KeptShopper, key: string, page: KeptReply | PackedReply): void {
    if (this.shoppers.get(uid) !== shopper || shopper.pages.has(key)) return;
    shopper.pages.set(key, page);
    this.add(uid, shopper, weightOf(page));
  }

  /** Keeps the ids of the shopper's orders of a filter as they are read, as `keepPage` keeps a page. */
  keepIds(uid: number, shopper: KeptShopper, key: string, ids: Promise<number[]>): void {
    if (this.shoppers.get(uid) !== shopper || shopper.ids.has(key)) return;
    shopper.ids.set(key, ids);
    ids.then(
      (list) => {
        if (this.shoppers.get(uid) === shopper) this.add(uid, shopper, ENTRY_BYTES + 8 * list.length);
      },
      // the caller hears of the failure; the next ask reads them again
      () => shopper.ids.delete(key),
    );
  }

  private add(uid: number, shopper: KeptShopper, weight: number): void {
    shopper.weight += weight;
    this.weight += weight;
    for (const [oldest] of this.shoppers) {
      if (this.weight <= this.budget) return;
      if (oldest !== uid) this.drop(oldest);
    }
    // one shopper's pages alone (asked for page after page, however far) weigh more than the budget:
    // their first kept pages go, their id lists and latest pages stay
    for (const [key, page] of shopper.pages) {
      if (this.weight <= this.budget) return;
      shopper.pages.delete(key);
      const weight = weightOf(page);
      shopper.weight -= weight;
      this.weight -= weight;
    }
    if (this.weight > this.budget) this.drop(uid);
  }

  private drop(uid: number): void {
    const shopper = this.shoppers.get(uid);
    if (!shopper) return;
    this.weight -= shopper.weight;
    this.shoppers.delete(uid);
  }
}

/** The kept order pages of a database handle. */
export const keptOrderPages = perDatabase(() => new KeptOrderPages());
