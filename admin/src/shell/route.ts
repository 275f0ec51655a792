import { useSyncExternalStore } from 'react';

/** The console's screen is the URL hash (#/orders), so a reload or a link opens the same screen. */
const subscribe = (listener: () => void) => {
  window.addEventListener('hashchange', listener);
  return () => window.removeEventListener('hashchange', listener);
};
const current = () => window.location.hash.replace(/^#\/?/, '').split('?')[0] || '';

export const useRoute = (): string => useSyncExternalStore(subscribe, current);
export const go = (route: string): void => {
  window.location.hash = `#/${route}`;
};
