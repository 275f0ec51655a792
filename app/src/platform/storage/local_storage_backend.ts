import type { Slot, StoreBackend } from './store';

/**
 * The browser's back end: the map under the key `box`, its backup under `box.bak`. Blocked site
 * storage throws on every touch; each call then fails on its own and the store runs from memory.
 */
export class LocalStorageBackend implements StoreBackend {
  constructor(
    private readonly name = 'box',
    private readonly given?: Storage,
  ) {}
  private get storage(): Storage {
    return this.given ?? window.localStorage;
  }
  private key(slot: Slot): string {
    return slot === 'main' ? this.name : `${this.name}.bak`;
  }
  read(slot: Slot): Promise<string | null> {
    return new Promise((resolve) => resolve(this.storage.getItem(this.key(slot))));
  }
  write(slot: Slot, text: string): Promise<void> {
    return new Promise((resolve) => {
      this.storage.setItem(this.key(slot), text);
      resolve();
    });
  }
  /** Another tab's writes arrive as `storage` events; this tab's own never do. */
  watch(changed: (text: string | null) => void): () => void {
    const listener = (e: StorageEvent) => {
      if (e.key === this.name) changed(e.newValue);
      else if (e.key === null) changed(null);
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  }
}
