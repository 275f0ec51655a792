import { createElement, useEffect, useReducer, type ComponentType, type ReactElement } from 'react';

export type LazyPage = ComponentType & { displayName: string; preload: () => Promise<void> };

const all: LazyPage[] = [];

/**
 * A page whose code loads when its route first opens (or when `preloadPages` fetches it after
 * the first screen), keeping it out of the first screen's JavaScript. Once loaded it draws in
 * the same frame as its route opens; `name` is the module's export and the page's type name.
 */
export function lazyPage<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): LazyPage {
  let page: ComponentType | undefined;
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> =>
    (loading ??= load().then((module) => {
      page = module[name] as ComponentType;
    }));

  function Page(): ReactElement | null {
    const [, loaded] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (!page) void preload().then(loaded);
    }, []);
    return page ? createElement(page) : null;
  }
  const lazy = Object.assign(Page, { displayName: name, preload });
  all.push(lazy);
  return lazy;
}

/** Fetches the code of every lazy page, so that later routes open at once. */
export function preloadPages(): Promise<void> {
  return Promise.all(all.map((page) => page.preload())).then(() => undefined);
}
