import type { Slot, StoreBackend } from './store';

/** The browser's back end: the map under the key `box`, its backup under `box.bak`. */
export class LocalStorageBackend implements StoreBackend {
  constructor(
    private readonly name = 'box',
    private readonly storage: Storage = window.localStorage,
  ) {}
  private key(slot: Slot): string {
    return slot === 'main' ? this.name : `${this.name}.bak`;
  }
  read(slot: Slot): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(this.key(slot)));
  }
  write(slot: Slot, text: string): Promise<void> {
    this.storage.setItem(this.key(slot), text);
    return Promise.resolve();
  }
}
