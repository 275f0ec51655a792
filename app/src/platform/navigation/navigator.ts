import type { ReactElement } from 'react';
import { logger } from '@/platform/log';
import { registry } from '@/platform/state/registry';
import { noteScreenChange } from './tap_guard';

/** Runs around a guarded route: before it opens, and after its page is built. */
export interface RouteGuard {
  beforeOpen?(name: string): void;
  onPageBuilt?(page: ReactElement): ReactElement;
}

export interface RouteEntry {
  name: string;
  page: () => ReactElement;
  binding?: () => void;
  guards?: RouteGuard[];
}

export interface SheetOptions {
  /** registrations made here belong to the sheet and go with it */
  binding?: () => void;
  /** tapping the dimmed barrier closes the sheet (default true); so does a back press */
  dismissible?: boolean;
  /** a back press closes the sheet even where a tap on the barrier does not, as its close control does */
  backCloses?: boolean;
  /** while this answers true, neither a back press nor the barrier closes the sheet (an answer is awaited) */
  busy?: () => boolean;
  /** how dark the barrier is, 0 to 1 (default 0.55) */
  scrim?: number;
  /** the sheet's top corners, in pixels (default 8) */
  radius?: number;
}

interface BaseEntry {
  readonly id: number;
  readonly argument: unknown;
  readonly element: ReactElement;
  readonly settle: (result: unknown) => void;
}
export interface RouteStackEntry extends BaseEntry {
  readonly kind: 'route';
  readonly name: string;
}
export interface OverlayStackEntry extends BaseEntry {
  readonly kind: 'sheet' | 'dialog';
  readonly options: SheetOptions;
}
export type StackEntry = RouteStackEntry | OverlayStackEntry;

/** Asked before a back press leaves the route; answering false keeps it. */
export type PopGuard = () => boolean;

/** A navigator's routes: each name's argument and result types. */
export type RouteTypes = { readonly [name: string]: { argument: unknown; result: unknown } };
/** Any name, any argument: a navigator whose routes are not typed. */
export type AnyRoutes = Record<string, { argument: unknown; result: unknown }>;
/** The argument parameter of route `N`: left out where the route takes none, required where it needs one. */
export type ArgumentParam<M extends RouteTypes, N extends keyof M> = undefined extends M[N]['argument']
  ? [argument?: M[N]['argument']]
  : [argument: M[N]['argument']];
/** What route `N` hands back to its opener. */
export type Result<M extends RouteTypes, N extends keyof M> = Promise<M[N]['result'] | undefined>;
/** A route with an argument that fits it. */
export type LinkOf<M extends RouteTypes> = {
  [N in keyof M & string]: { name: N } & (undefined extends M[N]['argument']
    ? { argument?: M[N]['argument'] }
    : { argument: M[N]['argument'] });
}[keyof M & string];

let nextId = 1;

/**
 * One stack of routes, bottom sheets and dialogs. `open` gives a promise of the result that
 * `back(result)` hands over; removing an entry releases what its binding registered.
 */
export class Navigator<M extends RouteTypes = AnyRoutes> {
  private entries: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly popGuards = new Map<number, PopGuard>();

  constructor(
    private readonly resolve: (name: string) => RouteEntry | undefined,
    /** what a back press does when only one route is left */
    private readonly onLastBack: () => void = () => {},
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getEntries = (): readonly StackEntry[] => this.entries;

  /** The top route's name (sheets and dialogs do not count). */
  get currentRoute(): string | undefined {
    return this.topRoute()?.name;
  }

  get currentArgument(): unknown {
    return this.topRoute()?.argument;
  }

  /** The route names from bottom to top. */
  get routeNames(): string[] {
    return this.entries.filter((e): e is RouteStackEntry => e.kind === 'route').map((e) => e.name);
  }

  /** Pushes the named route; nothing when it is already the current route. */
  open<N extends keyof M & string>(name: N, ...[argument]: ArgumentParam<M, N>): Result<M, N> {
    if (this.isCurrent(name)) return Promise.resolve(undefined);
    return this.push(name, argument, this.entries);
  }

  /** Replaces the top entry by the named route; nothing when it is already current. */
  replace<N extends keyof M & string>(name: N, ...[argument]: ArgumentParam<M, N>): Result<M, N> {
    if (this.isCurrent(name)) return Promise.resolve(undefined);
    return this.popAndPush(name, argument);
  }

  /** Pops the top entry, then pushes the named route. */
  closeAndOpen<N extends keyof M & string>(name: N, ...[argument]: ArgumentParam<M, N>): Result<M, N> {
    return this.popAndPush(name, argument);
  }

  /** Pushes the named route and removes every entry below it. */
  clearAndOpen<N extends keyof M & string>(name: N, ...[argument]: ArgumentParam<M, N>): Result<M, N> {
    if (!this.resolve(name)) return this.missing(name);
    const gone = [...this.entries];
    const below = this.remove(gone);
    const opened = this.push<M[N]['result']>(name, argument, below);
    for (const entry of gone) entry.settle(undefined);
    return opened;
  }

  /** Pushes a route named by a link from outside (the address), even over a route of the same name with another argument. */
  openLink(link: LinkOf<M>): Promise<unknown> {
    return this.push(link.name, link.argument, this.entries);
  }

  /** Pops every entry above entry `id`, as that many back presses would; nothing when it is not on the stack. */
  popTo(id: number): void {
    const at = this.entries.findIndex((e) => e.id === id);
    if (at < 0) return;
    const gone = this.entries.slice(at + 1);
    if (gone.length === 0) return;
    this.set(this.remove(gone));
    for (const entry of gone.reverse()) entry.settle(undefined);
  }

  /** Pops the top entry (route, sheet or dialog), handing `result` to whoever opened it; never the last route. */
  back(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    // the last route stays: popping it would leave nothing on the screen
    if (top.kind === 'route' && this.routeNames.length === 1) return;
    this.set(this.remove([top]));
    top.settle(result);
  }

  /** Opens a bottom sheet over the current route; `back(result)` closes it. */
  sheet<T = unknown>(element: ReactElement, options: SheetOptions = {}): Promise<T | undefined> {
    return this.pushOverlay('sheet', element, options);
  }

  dialog<T = unknown>(element: ReactElement, options: SheetOptions = {}): Promise<T | undefined> {
    return this.pushOverlay('dialog', element, options);
  }

  /** A back press: closes a sheet or dialog, asks the route's guard, pops, or leaves when nothing is left. */
  backPress(): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    if (top.kind !== 'route') {
      const closes = top.options.dismissible !== false || top.options.backCloses === true;
      if (closes && !top.options.busy?.()) this.back();
      return;
    }
    const guard = this.popGuards.get(top.id);
    if (guard && !guard()) return;
    if (this.routeNames.length > 1) this.back();
    else this.onLastBack();
  }

  /** Removes every entry, releasing their registrations. */
  dispose(): void {
    const gone = [...this.entries];
    this.set(this.remove(gone));
    for (const entry of gone) entry.settle(undefined);
  }

  /** Lets the route entry `id` veto back presses while it is on top. */
  setPopGuard(id: number, guard: PopGuard | undefined): void {
    if (guard) this.popGuards.set(id, guard);
    else this.popGuards.delete(id);
  }

  private topRoute(): RouteStackEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry?.kind === 'route') return entry;
    }
    return undefined;
  }

  private popAndPush<T>(name: string, argument: unknown): Promise<T | undefined> {
    if (!this.resolve(name)) return this.missing(name);
    const top = this.entries[this.entries.length - 1];
    const below = top ? this.remove([top]) : this.entries;
    top?.settle(undefined);
    return this.push(name, argument, below);
  }

  private isCurrent(name: string): boolean {
    const top = this.entries[this.entries.length - 1];
    return top?.kind === 'route' && top.name === name;
  }

  private missing<T>(name: string): Promise<T | undefined> {
    logger.error(`No route named ${name}`);
    return Promise.resolve(undefined);
  }

  private push<T>(name: string, argument: unknown, below: readonly StackEntry[]): Promise<T | undefined> {
    const route = this.resolve(name);
    if (!route) {
      this.set(below);
      return this.missing(name);
    }
    for (const guard of route.guards ?? []) guard.beforeOpen?.(name);
    const id = nextId++;
    const owner = { id };
    if (route.binding) registry.bind(owner, argument, route.binding);
    let element = route.page();
    for (const guard of route.guards ?? []) element = guard.onPageBuilt?.(element) ?? element;
    return new Promise<T | undefined>((settle) => {
      const entry: RouteStackEntry = {
        kind: 'route',
        id,
        name,
        argument,
        element,
        settle: settle as (r: unknown) => void,
      };
      owners.set(entry, owner);
      this.set([...below, entry]);
    });
  }

  private pushOverlay<T>(
    kind: 'sheet' | 'dialog',
    element: ReactElement,
    options: SheetOptions,
  ): Promise<T | undefined> {
    const id = nextId++;
    const owner = { id };
    if (options.binding) registry.bind(owner, undefined, options.binding);
    return new Promise<T | undefined>((settle) => {
      const entry: OverlayStackEntry = {
        kind,
        id,
        argument: undefined,
        element,
        options,
        settle: settle as (r: unknown) => void,
      };
      owners.set(entry, owner);
      this.set([...this.entries, entry]);
    });
  }

  /** Takes `gone` off the stack, releasing their registrations; returns what is left. The caller settles them. */
  private remove(gone: StackEntry[]): readonly StackEntry[] {
    const left = this.entries.filter((e) => !gone.includes(e));
    this.entries = left;
    for (const entry of [...gone].reverse()) {
      this.popGuards.delete(entry.id);
      const owner = owners.get(entry);
      if (owner) registry.release(owner);
    }
    return left;
  }

  private set(entries: readonly StackEntry[]): void {
    this.entries = entries;
    noteScreenChange();
    for (const listener of [...this.listeners]) listener();
  }
}

const owners = new WeakMap<StackEntry, object>();

/** The owner of what `entry`'s binding registered. */
export function ownerOf(entry: StackEntry): object | undefined {
  return owners.get(entry);
}
