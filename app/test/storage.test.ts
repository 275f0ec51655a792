/*
 * Checks that a key-value store keeps its data through restarts, damaged copies, failing writes
 * and changes made by other tabs. Values live in memory, where put and remove take effect at once,
 * while flush waits for the write-back to a backend. A backend holds the map as JSON text in a
 * main slot and a backup. The tests use real temporary files, localStorage and small handmade
 * backends, and mostly open a second store to see what was kept.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Dec } from '@/platform/json';
import { LocalStorageBackend, Store, type Slot, type StoreBackend } from '@/platform/storage';
import { FileBackend } from '@/platform/storage/file_backend';

/**
 * Makes a new directory on each call, so the file and the .bak beside it can't meet those of
 * another test.
 */
const tempFile = async () => join(await mkdtemp(join(tmpdir(), 'box-')), 'box.json');

describe('store', () => {
  it('reads its writes at once and keeps them across a restart', async () => {
    const path = await tempFile();
    const store = await Store.open(new FileBackend(path));
    store.put('search_history', ['手机']);
    store.put('search_history', ['手机', '耳机']);
    // A Dec comes back as a decimal after the restart: 12 is written so that it reads as 12.0 and
    // not as a plain whole number.
    store.put('price', new Dec(12));
    expect(store.get('search_history')).toEqual(['手机', '耳机']);
    // put doesn't wait for the disk, so without this flush the second store could open before the
    // data is written.
    await store.flush();
    const again = await Store.open(new FileBackend(path));
    expect(again.get('search_history')).toEqual(['手机', '耳机']);
    expect(String(again.get('price'))).toBe('12.0');
    again.remove('price');
    await again.flush();
    expect((await Store.open(new FileBackend(path))).has('price')).toBe(false);
  });

  it('shares one write-back among quick writes and ends with the last map', async () => {
    const writes: string[] = [];
    const backend: StoreBackend = {
      read: async () => null,
      write: async (slot: Slot, text: string) => {
        // Just the main slot is logged; counting the backup too would hide whether the ten puts
        // shared one write.
        if (slot === 'main') writes.push(text);
      },
    };
    const store = await Store.open(backend);
    for (let i = 0; i < 10; i++) store.put('n', i);
    await store.flush();
    expect(writes).toEqual(['{"n":9}']);
  });

  // The first main text lacks its closing brace. [1,2] is valid JSON but not a map, so it counts
  // as unreadable too.
  it.each([
    ['a damaged main copy is restored from the backup', '{"token":"x"', '{"token":"t"}', { token: 't' }],
    ['neither copy readable starts empty', 'garbage', '[1,2]', {}],
    ['a missing main copy with a backup', null, '{"a":1}', { a: 1 }],
  ])('%s', async (_name, main, backup, expected) => {
    const path = await tempFile();
    if (main !== null) await writeFile(path, main);
    await writeFile(`${path}.bak`, backup);
    const store = await Store.open(new FileBackend(path));
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual(expected);
    await store.flush();
    // A map recovered from the backup must also be written back to the main file. With nothing
    // recovered there is no content to compare, so that case is skipped.
    if (Object.keys(expected).length) expect(JSON.parse(await readFile(path, 'utf8'))).toEqual(expected);
  });

  it('keeps the memory value when a write-back fails', async () => {
    const store = await Store.open({
      read: async () => null,
      write: async () => {
        throw new Error('disk full');
      },
    });
    store.put('token', 'abc');
    // The failed write must not reject here, or the test would fail before it reaches the value.
    await store.flush();
    expect(store.get('token')).toBe('abc');
  });

  it('uses box and box.bak in localStorage', async () => {
    localStorage.clear();
    const store = await Store.open(new LocalStorageBackend('box'));
    store.put('current_city', '西湖区');
    await store.flush();
    expect(localStorage.getItem('box')).toBe('{"current_city":"西湖区"}');
    expect(localStorage.getItem('box.bak')).toBe('{"current_city":"西湖区"}');
    // Breaks just the main copy, so the city can come from nowhere but the backup.
    localStorage.setItem('box', '{broken');
    expect((await Store.open(new LocalStorageBackend('box'))).get('current_city')).toBe('西湖区');
  });
});

/** Two tabs' stores over one browser storage: each sees the other's writes as `storage` events. */
class SharedStorage {
  /**
   * Holds the main copy alone, null until the first write; the backup slot reads as null and its
   * writes are dropped.
   */
  text: string | null = null;
  private readonly tabs = new Set<(text: string | null) => void>();
  backend(): StoreBackend {
    let own: ((text: string | null) => void) | undefined;
    return {
      read: async (slot) => (slot === 'main' ? this.text : null),
      write: async (slot, text) => {
        if (slot !== 'main') return;
        this.text = text;
        // The writing tab is skipped, as in a browser, where storage events go to the other tabs.
        for (const tab of this.tabs) if (tab !== own) tab(text);
      },
      watch: (changed) => {
        own = changed;
        this.tabs.add(changed);
        return () => this.tabs.delete(changed);
      },
    };
  }
}

describe('store shared by tabs', () => {
  it("never undoes another tab's login, logout or history", async () => {
    const shared = new SharedStorage();
    const a = await Store.open(shared.backend());
    const b = await Store.open(shared.backend());
    b.put('token', 't1');
    b.put('search_history', ['乙']);
    await b.flush();
    expect(a.get('token')).toBe('t1');
    // Builds on the list that reached a through b's write, so both entries survive: 乙, then 甲.
    a.put('search_history', [...(a.get('search_history') as string[]), '甲']);
    await a.flush();
    expect(JSON.parse(shared.text ?? '')).toEqual({ token: 't1', search_history: ['乙', '甲'] });

    b.remove('token');
    await b.flush();
    // A write of a's whole old map would bring the token back; the removal made by b has to hold.
    a.put('current_city', '西湖区');
    await a.flush();
    expect(JSON.parse(shared.text ?? '')).toEqual({ search_history: ['乙', '甲'], current_city: '西湖区' });
    expect(a.has('token')).toBe(false);
  });

  it('merges into the stored map even without events, and keeps its own unwritten keys on an event', async () => {
    const shared = new SharedStorage();
    // Without watch, a can't hear of the token set next and learns of it when its own write-back
    // merges with the stored text.
    const a = await Store.open({ ...shared.backend(), watch: undefined });
    shared.text = '{"token":"t2"}';
    a.put('current_city', '上城区');
    await a.flush();
    expect(JSON.parse(shared.text)).toEqual({ token: 't2', current_city: '上城区' });
    expect(a.get('token')).toBe('t2');

    const b = await Store.open(shared.backend());
    const other = shared.backend();
    other.watch?.(() => undefined);
    b.put('search_history', ['茶']);
    // Arrives while b's search_history has not been flushed: b takes the new token but must keep
    // its own pending key.
    await other.write('main', '{"token":"t3"}');
    expect(b.get('search_history')).toEqual(['茶']);
    expect(b.get('token')).toBe('t3');
  });
});

describe('store on a failing device', () => {
  it('drops a write that throws at once and takes the next one', async () => {
    const written: string[] = [];
    let fail = true;
    const store = await Store.open({
      read: async () => null,
      // Deliberately not async, so the error is thrown out of the call itself and not delivered as
      // a rejected promise.
      write: (slot: Slot, text: string) => {
        // the browser throws synchronously on a full quota
        if (fail) throw new DOMException('full', 'QuotaExceededError');
        if (slot === 'main') written.push(text);
        return Promise.resolve();
      },
    });
    store.put('a', 1);
    await store.flush();
    fail = false;
    store.put('b', 2);
    await store.flush();
    // The next write carries the whole map, so a, whose own write failed, is stored together with
    // b.
    expect(written).toEqual(['{"a":1,"b":2}']);
  });

  it('starts empty in memory when site storage is blocked', async () => {
    // The proxy throws on any property read, so even looking up getItem fails; opening must still
    // succeed and leave a store that works in memory.
    const blocked = new Proxy({} as Storage, {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    const store = await Store.open(new LocalStorageBackend('box', blocked));
    store.put('token', 'x');
    await store.flush();
    expect(store.get('token')).toBe('x');
  });
});
