import type { AppRoutes } from '@/config/routes';
import { Navigator, type LinkOf, type RouteEntry, type RouteTypes } from './navigator';

export { Navigator } from './navigator';
export type {
  RouteEntry,
  RouteGuard,
  SheetOptions,
  StackEntry,
  RouteStackEntry,
  OverlayStackEntry,
  PopGuard,
  RouteTypes,
  AnyRoutes,
  ArgumentParam,
  LinkOf,
} from './navigator';
export { linkToHash, hashToLink, syncHash, followLink } from './url';
export type { Link } from './url';
export {
  NavigatorView,
  useRouteEntry,
  usePopGuard,
  useBack,
  useCovered,
  preloadOverlays,
} from './navigator_view';
export { installTapGuard } from './tap_guard';
export { lazyPage, lazyRoute, preloadPages, preloadNextPages } from './lazy_page';
export type { LazyPage, LazyRoute } from './lazy_page';

const table = new Map<string, RouteEntry>();
// each id's navigator keeps the route types it was first made with
const inners = new Map<number, Navigator<RouteTypes>>();
let leave: () => void = () => {};

/** The main navigator: routes, sheets and dialogs of the whole app. */
export const nav = new Navigator<AppRoutes>(
  (name) => table.get(name),
  () => leave(),
);

/** Installs the route table of the main navigator. */
export function setRoutes(routes: readonly RouteEntry[]): void {
  table.clear();
  for (const route of routes) table.set(route.name, route);
}

/** What a back press on the last route does (leave the app). */
export function setLeave(action: () => void): void {
  leave = action;
}

/** A nested navigator by id (the home shell's is 1), created with its route factory on first use. */
export function inner<M extends RouteTypes>(
  id: number,
  resolve?: (name: string) => RouteEntry | undefined,
): Navigator<M> {
  let navigator = inners.get(id);
  if (!navigator) {
    if (!resolve) throw new Error(`navigator ${id} does not exist`);
    navigator = new Navigator<M>(resolve);
    inners.set(id, navigator);
  }
  return navigator as Navigator<M>;
}

/** Drops a nested navigator, releasing its routes' registrations. */
export function dropInner(id: number): void {
  const navigator = inners.get(id);
  if (!navigator) return;
  inners.delete(id);
  navigator.dispose();
}

let initialLink: LinkOf<AppRoutes> | undefined;

/** Remembers the route named in the address when the app was opened, to be opened once the app is ready. */
export function setInitialLink(link: LinkOf<AppRoutes> | undefined): void {
  initialLink = link;
}

/** The deep link the app was opened with, once. */
export function takeInitialLink(): LinkOf<AppRoutes> | undefined {
  const link = initialLink;
  initialLink = undefined;
  return link;
}
