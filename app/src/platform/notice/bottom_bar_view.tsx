/*
 * Redraws whenever the shared bar is shown or hidden, and draws nothing while no bar is set.
 */
import { useSyncExternalStore, type ReactElement } from 'react';
import { bottomBar } from './notice';

/** Draws the bottom bar above every route. */
export function BottomBarView(): ReactElement | null {
  const bar = useSyncExternalStore(
    (l) => bottomBar.subscribe(l),
    () => bottomBar.current,
  );
  if (!bar) return null;
  return (
    <div className="bottom-bar" role="status">
      {bar.text}
    </div>
  );
}
