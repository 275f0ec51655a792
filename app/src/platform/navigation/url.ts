import { parse, stringify } from '@/platform/json';
import type { Navigator } from './navigator';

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

/** Keeps the address bar's hash on the navigator's current route. */
export function syncHash(navigator: Navigator, win: Window = window): () => void {
  const write = () => {
    const name = navigator.currentRoute;
    if (!name) return;
    const hash = linkToHash({ name, argument: navigator.currentArgument });
    if (win.location.hash !== hash) win.history.replaceState(win.history.state, '', hash);
  };
  write();
  return navigator.subscribe(write);
}
