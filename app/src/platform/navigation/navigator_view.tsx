import { CenterPopup, Popup } from 'antd-mobile';
import { createContext, Suspense, useContext, useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import type { Navigator, PopGuard, StackEntry } from './navigator';

interface RouteContextValue {
  navigator: Navigator;
  entry: StackEntry;
}

const RouteContext = createContext<RouteContextValue | undefined>(undefined);

/** The stack entry that the calling view is drawn in. */
export function useRouteEntry(): RouteContextValue | undefined {
  return useContext(RouteContext);
}

/** Lets the calling route veto back presses while it is on top (answer false to keep it). */
export function usePopGuard(guard: PopGuard): void {
  const context = useRouteEntry();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!context) return;
    const { navigator, entry } = context;
    navigator.setPopGuard(entry.id, () => latest.current());
    return () => navigator.setPopGuard(entry.id, undefined);
  }, [context]);
}

/** Draws a navigator's stack: every route stays mounted, only the top route shows; overlays float above. */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactElement {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getEntries, navigator.getEntries);
  let top = -1;
  entries.forEach((entry, i) => {
    if (entry.kind === 'route') top = i;
  });
  return (
    <div className="nav-stack">
      {entries.map((entry, i) => (
        <RouteContext.Provider key={entry.id} value={{ navigator, entry }}>
          {entry.kind === 'route' ? (
            <div className="nav-route" data-route={entry.name} aria-hidden={i !== top} style={i === top ? undefined : hidden}>
              <Suspense fallback={null}>{entry.element}</Suspense>
            </div>
          ) : entry.kind === 'sheet' ? (
            <Popup
              visible
              getContainer={null}
              onMaskClick={entry.options.dismissible === false ? undefined : () => navigator.back()}
              bodyStyle={{ borderTopLeftRadius: 8, borderTopRightRadius: 8, maxHeight: '85vh', overflowY: 'auto' }}
            >
              {entry.element}
            </Popup>
          ) : (
            <CenterPopup
              visible
              getContainer={null}
              onMaskClick={entry.options.dismissible === false ? undefined : () => navigator.back()}
            >
              {entry.element}
            </CenterPopup>
          )}
        </RouteContext.Provider>
      ))}
    </div>
  );
}

const hidden = { visibility: 'hidden', pointerEvents: 'none' } as const;
