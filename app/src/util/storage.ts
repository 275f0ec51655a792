import type { JsonValue } from '@/platform/json';
import { LocalStorageBackend, Store, type StoreBackend } from '@/platform/storage';

/** Every key the app keeps in its store. */
export const StorageKeys = {
  token: 'token',
  userInfo: 'userInfo',
  user: 'user',
  currentCity: 'current_city',
  currentAddress: 'current_address',
  searchHistory: 'search_history',
} as const;

let opened: Store | undefined;

/** Opens the store; start-up waits for this before anything else runs. */
export async function openBox(backend: StoreBackend = new LocalStorageBackend('box')): Promise<Store> {
  opened = await Store.open(backend);
  return opened;
}

const store = (): Store => {
  if (!opened) throw new Error('the store is read before it was opened');
  return opened;
};

/** The app's one container; reads come from memory. */
export const box = {
  get: (key: string): JsonValue | undefined => store().get(key),
  put: (key: string, value: unknown): void => store().put(key, value),
  remove: (key: string): void => store().remove(key),
  has: (key: string): boolean => store().has(key),
  flush: (): Promise<void> => store().flush(),
};
