import { useSyncExternalStore } from 'react';
import { screen } from './screen';

/** Redraws the calling view when the screen size changes. */
export function useScreen(): number {
  return useSyncExternalStore(screen.subscribe, screen.getVersion, screen.getVersion);
}
