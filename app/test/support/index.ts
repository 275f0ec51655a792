/**
 * What the app's tests share: the real shop to talk to, a client state that starts empty, notices
 * kept off the screen. Each file takes the pieces it needs; the test bodies stay its own.
 */
import { afterAll, beforeAll, vi } from 'vitest';
import { startShop, type RunningShop, type ShopOptions } from '@orlavin/server/testing';
import { settings } from '@/config/settings';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { registry } from '@/platform/state';
import type { Store } from '@/platform/storage';
import { openBox } from '@/util/storage';

export { until } from './until';

/** Waits a loaded machine can need for a round trip to the server. */
export const LOADED = { timeout: 5000 };

/**
 * The real shop for the tests of this file (or of the describe block it is called in): started
 * before them on a fresh in-memory database, the client's API base pointed at it, closed after.
 */
export function serveShop(options: ShopOptions = {}): RunningShop {
  let running: RunningShop | undefined;
  beforeAll(async () => {
    running = await startShop(options);
    settings.apiBaseUrl = running.apiUrl;
  });
  afterAll(() => running?.close());
  const started = (): RunningShop => {
    if (!running) throw new Error('the shop starts before the first test');
    return running;
  };
  return {
    get app() {
      return started().app;
    },
    get db() {
      return started().db;
    },
    get url() {
      return started().url;
    },
    get apiUrl() {
      return started().apiUrl;
    },
    close: () => started().close(),
  };
}

/** An empty store kept in memory, as a first start finds it. */
export const openMemoryBox = (): Promise<Store> => openBox({ read: async () => null, write: async () => {} });

/** The client as it starts: an empty store, no controller registered, and (with `navigator`) no route open. */
export async function resetClient({ navigator = false } = {}): Promise<void> {
  await openMemoryBox();
  registry.reset();
  if (navigator) nav.dispose();
}

const KINDS = ['loading', 'dismiss', 'dismissLoading', 'toast', 'info', 'error', 'success'] as const;
export type NoticeSpies = { [K in (typeof KINDS)[number]]: ReturnType<typeof vi.spyOn> };

/** Keeps every notice and console line off the screen; the spies tell what would have shown. */
export function silenceNotices(): NoticeSpies {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return Object.fromEntries(
    KINDS.map((kind) => [kind, vi.spyOn(notice, kind).mockImplementation(() => {})]),
  ) as NoticeSpies;
}
