import { parse, stringify, type JsonValue } from '@/platform/json';

export type Slot = 'main' | 'backup';

/** Where the store's text lives: the main copy and its backup. */
export interface StoreBackend {
  read(slot: Slot): Promise<string | null>;
  write(slot: Slot, text: string): Promise<void>;
  /** Tells of the main copy changed by someone else (another tab); returns the unsubscribe. */
  watch?(changed: (text: string | null) => void): () => void;
}

type Map = Record<string, JsonValue>;

/** A key's pending change: its new value, or removal. */
const REMOVED = Symbol('removed');
type Change = JsonValue | typeof REMOVED;

const decode = (text: string | null): Map | undefined => {
  if (text === null) return undefined;
  try {
    const value = parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Map) : undefined;
  } catch {
    return undefined;
  }
};

const applied = (base: Map, changes: ReadonlyMap<string, Change>): Map => {
  const next = { ...base };
  for (const [key, value] of changes) {
    if (value === REMOVED) delete next[key];
    else next[key] = value;
  }
  return next;
};

/** A back end call that fails however it fails (a throw or a rejection) ends as a rejection. */
const attempt = <T>(call: () => Promise<T>): Promise<T> => {
  try {
    return call();
  } catch (e) {
    return Promise.reject(e);
  }
};

/**
 * The key-value store: the whole map in memory, read synchronously. Each write changes memory at
 * once and schedules a write-back that puts only the changed keys into the stored map as it is
 * then (another tab may have changed other keys), main copy first, then the backup.
 */
export class Store {
  private pending = false;
  private chain: Promise<void> = Promise.resolve();
  /** keys changed since the last write-back began */
  private changes = new Map<string, Change>();

  private constructor(
    private readonly backend: StoreBackend,
    private map: Map,
  ) {
    backend.watch?.((text) => {
      // a removed or cleared copy reads as an empty map
      const stored = text === null ? {} : decode(text);
      // what this tab has not written yet stays on top of what the other tab wrote
      if (stored) this.map = applied(stored, this.changes);
    });
  }

  /** Loads the map; a damaged main copy is restored from the backup, and when neither reads the store starts empty. */
  static async open(backend: StoreBackend): Promise<Store> {
    const main = decode(await attempt(() => backend.read('main')).catch(() => null));
    if (main) return new Store(backend, main);
    const backup = decode(await attempt(() => backend.read('backup')).catch(() => null));
    const store = new Store(backend, backup ?? {});
    if (backup) {
      // the restored map goes back whole
      for (const [key, value] of Object.entries(backup)) store.changes.set(key, value);
      store.schedule();
    }
    return store;
  }

  get(key: string): JsonValue | undefined {
    return this.map[key];
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.map, key);
  }

  keys(): string[] {
    return Object.keys(this.map);
  }

  put(key: string, value: unknown): void {
    // stored as its JSON form, so a record goes in as its toJson and reads back as that object
    this.change(key, parse(stringify(value)));
  }

  remove(key: string): void {
    if (this.has(key)) this.change(key, REMOVED);
  }

  /** Resolves when every scheduled write-back has run. */
  flush(): Promise<void> {
    return this.chain;
  }

  private change(key: string, value: Change): void {
    this.changes.set(key, value);
    this.map = applied(this.map, new Map([[key, value]]));
    this.schedule();
  }

  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    // writes made in the same turn share one write-back
    this.chain = this.chain.then(
      () =>
        new Promise<void>((done) => {
          setTimeout(() => {
            this.pending = false;
            this.writeBack().finally(done);
          }, 0);
        }),
    );
  }

  private async writeBack(): Promise<void> {
    const changes = this.changes;
    this.changes = new Map();
    try {
      const stored = decode(await attempt(() => this.backend.read('main')).catch(() => null));
      // an unreadable main copy is replaced by what this tab holds
      const next = stored ? applied(stored, changes) : this.map;
      this.map = applied(next, this.changes);
      const text = stringify(next);
      await attempt(() => this.backend.write('main', text));
      await attempt(() => this.backend.write('backup', text));
    } catch {
      // not reported, and the queue moves on: memory stays in force, and these keys go out again
      // with the next write-back unless changed since
      for (const [key, value] of changes) if (!this.changes.has(key)) this.changes.set(key, value);
    }
  }
}
