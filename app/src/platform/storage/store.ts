import { parse, stringify, type JsonValue } from '@/platform/json';

export type Slot = 'main' | 'backup';

/** Where the store's text lives: the main copy and its backup. */
export interface StoreBackend {
  read(slot: Slot): Promise<string | null>;
  write(slot: Slot, text: string): Promise<void>;
}

type Map = Record<string, JsonValue>;

const decode = (text: string | null): Map | undefined => {
  if (text === null) return undefined;
  try {
    const value = parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Map) : undefined;
  } catch {
    return undefined;
  }
};

/**
 * The key-value store: the whole map in memory, read synchronously; each write changes memory at
 * once and schedules a write-back of the whole map, main copy first, then the backup.
 */
export class Store {
  private pending = false;
  private chain: Promise<void> = Promise.resolve();

  private constructor(
    private readonly backend: StoreBackend,
    private map: Map,
  ) {}

  /** Loads the map; a damaged main copy is restored from the backup, and when neither reads the store starts empty. */
  static async open(backend: StoreBackend): Promise<Store> {
    const main = decode(await backend.read('main').catch(() => null));
    if (main) return new Store(backend, main);
    const backup = decode(await backend.read('backup').catch(() => null));
    const store = new Store(backend, backup ?? {});
    if (backup) store.schedule();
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
    this.map = { ...this.map, [key]: parse(stringify(value)) };
    this.schedule();
  }

  remove(key: string): void {
    if (!this.has(key)) return;
    const next = { ...this.map };
    delete next[key];
    this.map = next;
    this.schedule();
  }

  /** Resolves when every scheduled write-back has run. */
  flush(): Promise<void> {
    return this.chain;
  }

  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    // writes made in the same turn share one write-back; it takes the map as it is when it runs
    this.chain = this.chain.then(
      () =>
        new Promise<void>((done) => {
          setTimeout(() => {
            this.pending = false;
            const text = stringify(this.map);
            this.backend
              .write('main', text)
              .then(() => this.backend.write('backup', text))
              .catch(() => {
                // a failed write-back is not reported; memory stays in force
              })
              .finally(done);
          }, 0);
        }),
    );
  }
}
