import { parse, stringify } from '@/platform/json';
import type { LinkOf, Navigator, RouteTypes } from './navigator';

export interface Link {
  name: string;
  argument?: unknown;
}

/** `#/product_detail?arg=305`: the route, and its argument as URL-encoded JSON. */
export function linkToHash({ name, argument }: Link): string {
  return argument === undefined ? `#${name}` : `#${name}?arg=${encodeURIComponent(stringify(argument))}`;
}

export function hashToLink(hash: string): Link | undefined {
  const text = hash.replace(/^#/, '');
  if (!text.startsWith('/')) return undefined;
  const [name = '', query = ''] = text.split('?', 2);
  const raw = new URLSearchParams(query).get('arg');
  if (raw === null) return { name };
  try {
    return { name, argument: parse(raw) };
  } catch {
    return { name };
  }
}

/** Keeps the address bar's hash on the navigator's current route; returns the writer, to put the address back after a browser move. */
export function syncHash<M extends RouteTypes>(navigator: Navigator<M>, win: Window = window): () => void {
  const write = () => {
    const name = navigator.currentRoute;
    if (!name) return;
    const hash = linkToHash({ name, argument: navigator.currentArgument });
    if (win.location.hash !== hash) win.history.replaceState(win.history.state, '', hash);
  };
  write();
  navigator.subscribe(write);
  return write;
}

/**
 * Follows a link from the address: a route already on the stack with the same argument is gone
 * back to (so there is never a second home shell); any other opens over the stack.
 */
export function followLink<M extends RouteTypes>(navigator: Navigator<M>, link: LinkOf<M>): void {
  const hash = linkToHash(link);
  const entries = navigator.getEntries();
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry?.kind === 'route' && linkToHash(entry) === hash) {
      navigator.popTo(entry.id);
      return;
    }
  }
  void navigator.openLink(link);
}
