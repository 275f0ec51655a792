import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { LookupContext } from '@/platform/state/use_controller';
import { ownerOf, type Navigator, type OverlayStackEntry, type PopGuard, type StackEntry } from './navigator';

interface RouteContextValue {
  navigator: Navigator;
  entry: StackEntry;
}

// sheets and dialogs are never on the first screen: their code loads after it, or with the first one
let overlayView: typeof import('./overlay_view').default | undefined;
let overlayLoading: Promise<void> | undefined;

/** Loads the sheet and dialog views; once done, sheets draw in the same frame they open. */
export function preloadOverlays(): Promise<void> {
  overlayLoading ??= import('./overlay_view').then((m) => {
    overlayView = m.default;
  });
  return overlayLoading;
}

function OverlayHost({
  navigator,
  entry,
}: {
  navigator: Navigator;
  entry: OverlayStackEntry;
}): ReactElement | null {
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!overlayView) void preloadOverlays().then(loaded);
  }, []);
  const View = overlayView;
  return View ? <View navigator={navigator} entry={entry} /> : null;
}

// kept while the entries below stay the same, so that a push redraws no page under it
const chains = new WeakMap<StackEntry, { below: readonly object[]; chain: readonly object[] }>();

function lookupOf(entry: StackEntry, below: readonly object[]): readonly object[] {
  const hit = chains.get(entry);
  if (hit?.below === below) return hit.chain;
  const owner = ownerOf(entry);
  const chain = owner ? [owner, ...below] : below;
  chains.set(entry, { below, chain });
  return chain;
}

const RouteContext = createContext<RouteContextValue | undefined>(undefined);

/** The stack entry that the calling view is drawn in. */
export function useRouteEntry(): RouteContextValue | undefined {
  return useContext(RouteContext);
}

/** The back action of the calling route when there is a route below it to go back to (a tab page has none). */
export function useBack(): (() => void) | undefined {
  const context = useRouteEntry();
  if (!context || context.entry.kind !== 'route' || context.navigator.routeNames.length < 2) return undefined;
  const { navigator } = context;
  return () => navigator.back();
}

const watchNothing = (): (() => void) => () => {};

/** Whether a route has been opened over the one the calling view is drawn in (sheets do not count). */
export function useCovered(): boolean {
  const context = useRouteEntry();
  const covered = (): boolean => {
    if (!context) return false;
    const routes = context.navigator.getEntries().filter((e) => e.kind === 'route');
    const at = routes.findIndex((e) => e.id === context.entry.id);
    return at >= 0 && at < routes.length - 1;
  };
  return useSyncExternalStore(context?.navigator.subscribe ?? watchNothing, covered, covered);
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

/**
 * Draws a navigator's stack: every route that has been on top stays mounted, only the top route
 * shows; overlays float above. A route put under another before it ever showed (the home shell
 * under a deep link) is drawn when it first comes to the top, not while it is covered.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactElement {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getEntries, navigator.getEntries);
  const outer = useContext(LookupContext);
  // each entry's views find their own route's controllers first, then those of the routes below
  const lookups: (readonly object[])[] = [];
  let below: readonly object[] = outer;
  for (const entry of entries) {
    below = lookupOf(entry, below);
    lookups.push(below);
  }
  let top = -1;
  entries.forEach((entry, i) => {
    if (entry.kind === 'route') top = i;
  });
  const topEntry = entries[top];
  if (topEntry) shown.add(topEntry);
  return (
    <div className="nav-stack">
      {entries.map((entry, i) => (
        <RouteContext.Provider key={entry.id} value={{ navigator, entry }}>
          <LookupContext.Provider value={lookups[i] ?? outer}>
            {entry.kind === 'route' ? (
              <div
                className="nav-route"
                data-route={entry.name}
                aria-hidden={i !== top}
                style={i === top ? undefined : hidden}
              >
                {shown.has(entry) ? entry.element : null}
              </div>
            ) : i < top ? (
              // a route opened over a sheet hides it until the route goes
              <div className="nav-overlay-under" style={hidden}>
                <OverlayHost navigator={navigator} entry={entry} />
              </div>
            ) : (
              <OverlayHost navigator={navigator} entry={entry} />
            )}
          </LookupContext.Provider>
        </RouteContext.Provider>
      ))}
    </div>
  );
}

const hidden = { visibility: 'hidden', pointerEvents: 'none' } as const;

/** The route entries that have been on top at least once (and are drawn from then on). */
const shown = new WeakSet<StackEntry>();
