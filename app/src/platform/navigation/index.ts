import { Navigator, type RouteEntry } from './navigator';
import type { Link } from './url';

export { Navigator } from './navigator';
export type {
  RouteEntry,
  RouteGuard,
  SheetOptions,
  StackEntry,
  RouteStackEntry,
  OverlayStackEntry,
  PopGuard,
} from './navigator';
export { linkToHash, hashToLink, syncHash } from './url';
export type { Link } from './url';
export { NavigatorView, useRouteEntry, usePopGuard, useBack, preloadOverlays } from './navigator_view';
export { lazyPage, preloadPages } from './lazy_page';
export type { LazyPage } from './lazy_page';

const table = new Map<string, RouteEntry>();
const inners = new Map<number, Navigator>();
let leave: () => void = () => {};

/** The main navigator: routes, sheets and dialogs of the whole app. */
export const nav = new Navigator(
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
export function inner(id: number, resolve?: (name: string) => RouteEntry | undefined): Navigator {
  let navigator = inners.get(id);
  if (!navigator) {
    if (!resolve) throw new Error(`navigator ${id} does not exist`);
    navigator = new Navigator(resolve);
    inners.set(id, navigator);
  }
  return navigator;
}

/** Drops a nested navigator, releasing its routes' registrations. */
export function dropInner(id: number): void {
  const navigator = inners.get(id);
  if (!navigator) return;
  inners.delete(id);
  navigator.dispose();
}

let initialLink: Link | undefined;

/** Remembers the route named in the address when the app was opened, to be opened once the app is ready. */
export function setInitialLink(link: Link | undefined): void {
  initialLink = link;
}

/** The deep link the app was opened with, once. */
export function takeInitialLink(): Link | undefined {
  const link = initialLink;
  initialLink = undefined;
  return link;
}
