import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A page whose code loads when its route first opens, keeping it out of the first screen's
 * JavaScript; `name` is the module's export and the page's type name.
 */
export function lazyPage<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): LazyExoticComponent<ComponentType> & { displayName?: string } {
  const page: LazyExoticComponent<ComponentType> & { displayName?: string } = lazy(async () => ({
    default: (await load())[name] as ComponentType,
  }));
  page.displayName = name;
  return page;
}
