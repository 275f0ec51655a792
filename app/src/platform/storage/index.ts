export { Store } from './store';
export type { StoreBackend, Slot } from './store';
export { LocalStorageBackend } from './local_storage_backend';
