import { createElement, useEffect, useReducer, type ComponentType, type ReactElement } from 'react';
import { notice } from '@/platform/notice';
import { registry } from '@/platform/state/registry';

export type LazyPage = ComponentType & { displayName: string; preload: () => Promise<void> };

/** A lazy page with the binding that registers its controllers, both loaded together. */
export interface LazyRoute {
  page: LazyPage;
  /** Registers the page's controllers: at once when the code is in, else when it arrives, before the page draws. */
  binding: () => void;
  preload: () => Promise<void>;
}

interface Loadable {
  preload: () => Promise<void>;
  /** fetched at idle after the first screen: a route a shopper reaches next */
  next: boolean;
}

const all: Loadable[] = [];

/** The page component of a lazy route: nothing until `ready()` gives the loaded page, then that page. */
function pageOf(
  name: string,
  ready: () => ComponentType | undefined,
  preload: () => Promise<void>,
): LazyPage {
  function Page(): ReactElement | null {
    const [, loaded] = useReducer((n: number) => n + 1, 0);
    const page = ready();
    useEffect(() => {
      // a failed load is told; the next opening tries again
      if (!page) preload().then(loaded, () => notice.error(OFFLINE_TEXT));
    }, [page]);
    return page ? createElement(page) : null;
  }
  return Object.assign(Page, { displayName: name, preload });
}

const OFFLINE_TEXT = '网络开小差了~';

/** `load` once while it succeeds or runs; after a failure the next call loads again. */
function retrying(load: () => Promise<void>): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
}

/**
 * A page whose code loads when its route first opens (or at idle after the first screen when it is
 * marked `next`), keeping it out of the first screen's JavaScript. Once loaded it draws in the same
 * frame as its route opens; `name` is the module's export and the page's type name.
 */
export function lazyPage<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
  options: { next?: boolean } = {},
): LazyPage {
  let page: ComponentType | undefined;
  const preload = retrying(() =>
    load().then((module) => {
      page = module[name] as ComponentType;
    }),
  );
  all.push({ preload, next: options.next ?? false });
  return pageOf(name, () => page, preload);
}

/**
 * A lazy page together with its binding, so that the controllers (and what they import) load with
 * the page, not with the route table. A route opened before the code is in has its binding run,
 * in that route's scope, as soon as the code arrives and before its page draws.
 */
export function lazyRoute<V extends Record<string, unknown>, B extends Record<string, unknown>>(
  view: () => Promise<V>,
  pageName: keyof V & string,
  bindingModule: () => Promise<B>,
  bindingName: keyof B & string,
  options: { next?: boolean } = {},
): LazyRoute {
  let page: ComponentType | undefined;
  let bind: (() => void) | undefined;
  const waiting: ((binding: () => void) => void)[] = [];
  const preload = retrying(() =>
    Promise.all([view(), bindingModule()]).then(([v, b]) => {
      const binding = b[bindingName] as () => void;
      bind = binding;
      // the routes opened meanwhile get their controllers first, then their pages may draw
      for (const later of waiting.splice(0)) later(binding);
      page = v[pageName] as ComponentType;
    }),
  );
  const binding = (): void => {
    if (bind) {
      bind();
      return;
    }
    waiting.push(registry.deferred());
    // the page's own load tells a failure
    preload().catch(() => {});
  };
  all.push({ preload, next: options.next ?? false });
  return { page: pageOf(pageName, () => page, preload), binding, preload };
}

/** Fetches the code of every lazy page, so that later routes open at once. */
export function preloadPages(): Promise<void> {
  return Promise.all(all.map((page) => page.preload())).then(() => undefined);
}

/**
 * Fetches the code of the routes a shopper reaches next (the tabs, the product page); with `pause`,
 * one route after another, each after the pause, so that their code is taken in several short
 * stretches rather than in one long one.
 */
export async function preloadNextPages(pause?: () => Promise<void>): Promise<void> {
  const next = all.filter((page) => page.next);
  if (!pause) {
    await Promise.all(next.map((page) => page.preload()));
    return;
  }
  for (const page of next) {
    await pause();
    await page.preload();
  }
}
