import { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

type Owner = object;

interface Registration {
  type: Type<unknown>;
  tag: string;
  factory?: () => unknown;
  instance?: unknown;
  owner?: Owner;
  argument?: unknown;
}

/** Two route arguments are the same when they hold the same values (ids, lists, maps). */
function sameArgument(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) =>
    sameArgument((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/**
 * Controllers looked up by type and tag. An existing registration stays in force for a route opened
 * with the same argument; one opened with another argument gets its own. A registration made while a
 * route's binding runs belongs to that route and is deleted when the route goes.
 */
export class Registry {
  /** per type and tag, the registrations in force, the newest last */
  private readonly byKey = new Map<string, Registration[]>();
  private readonly ids = new WeakMap<Type<unknown>, number>();
  private lastId = 0;
  private scope: { owner: Owner; argument: unknown } | undefined;
  /** the owners a lookup prefers, nearest first: the route a view is drawn in, then those below it */
  private lookup: readonly Owner[] = [];
  /** owners whose route has left: a binding finished late registers nothing for them */
  private readonly released = new WeakSet<Owner>();

  private key(type: Type<unknown>, tag?: string): string {
    // type names repeat after minification; a per-class id keeps keys apart
    let id = this.ids.get(type);
    if (id === undefined) {
      id = ++this.lastId;
      this.ids.set(type, id);
    }
    return `${id}:${tag ?? ''}`;
  }

  /**
   * Registers `instance` now, or returns the one already registered. An `appWide` registration
   * belongs to no route, even when made while a binding runs.
   */
  put<T>(type: Type<T>, instance: T, options: { tag?: string; appWide?: boolean } = {}): T {
    if (this.isRegistered(type, options.tag)) return this.find(type, options.tag);
    const owned = options.appWide ? {} : this.ownership();
    this.add(this.key(type, options.tag), { type, tag: options.tag ?? '', instance, ...owned });
    return instance;
  }

  /**
   * Registers a factory run on the first `find`; does nothing when one is already registered for
   * the same route argument (or outside any route's binding).
   */
  lazyPut<T>(type: Type<T>, factory: () => T, options: { tag?: string } = {}): void {
    const key = this.key(type, options.tag);
    const newest = this.byKey.get(key)?.at(-1);
    if (newest && (!this.scope || !newest.owner || sameArgument(newest.argument, this.scope.argument)))
      return;
    this.add(key, { type, tag: options.tag ?? '', factory, ...this.ownership() });
  }

  /** The registration owned by the nearest owner of the lookup in effect, else the newest. */
  find<T>(type: Type<T>, tag?: string): T {
    const registration = this.pick(type, tag);
    if (!registration) throw new Error(`${type.name}${tag ? ` (${tag})` : ''} is not registered`);
    if (registration.instance === undefined && registration.factory) {
      const factory = registration.factory;
      // what the new controller looks up for itself comes first from its own route
      const owners = registration.owner ? [registration.owner, ...this.lookup] : this.lookup;
      registration.instance = this.within(owners, factory);
      this.initialise(registration);
    }
    return registration.instance as T;
  }

  /** `find` as seen from a view drawn in the route of `owners[0]`, with the routes below it after. */
  findFrom<T>(owners: readonly Owner[], type: Type<T>, tag?: string): T {
    return this.within(owners, () => this.find(type, tag));
  }

  private within<T>(owners: readonly Owner[], run: () => T): T {
    const outer = this.lookup;
    this.lookup = owners;
    try {
      return run();
    } finally {
      this.lookup = outer;
    }
  }

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return (this.byKey.get(this.key(type, tag))?.length ?? 0) > 0;
  }

  /** Deletes the newest registration, closing its controller if one was created. */
  delete(type: Type<unknown>, tag?: string): boolean {
    const registration = this.byKey.get(this.key(type, tag))?.at(-1);
    if (!registration) return false;
    this.drop(registration);
    return true;
  }

  /** Runs `binding` so that what it registers belongs to `owner` and sees `argument`. */
  bind(owner: Owner, argument: unknown, binding: () => void): void {
    const outer = this.scope;
    this.scope = { owner, argument };
    try {
      binding();
    } finally {
      this.scope = outer;
    }
  }

  /**
   * The scope of the binding running now, to finish later: a binding whose code is still loading
   * registers, when it comes, for the same owner and argument; nothing once that owner is released.
   */
  deferred(): (binding: () => void) => void {
    const scope = this.scope;
    if (!scope) return (binding) => binding();
    return (binding) => {
      if (!this.released.has(scope.owner)) this.bind(scope.owner, scope.argument, binding);
    };
  }

  /** Deletes every registration that `owner`'s binding made. */
  release(owner: Owner): void {
    this.released.add(owner);
    for (const list of [...this.byKey.values()]) {
      for (const registration of [...list]) if (registration.owner === owner) this.drop(registration);
    }
  }

  /** Forgets everything (tests). */
  reset(): void {
    for (const list of [...this.byKey.values()])
      for (const registration of [...list]) this.drop(registration);
  }

  private pick(type: Type<unknown>, tag?: string): Registration | undefined {
    const list = this.byKey.get(this.key(type, tag));
    if (!list?.length) return undefined;
    for (const owner of this.lookup) {
      const own = list.find((r) => r.owner === owner);
      if (own) return own;
    }
    return list.at(-1);
  }

  private add(key: string, registration: Registration): void {
    const list = this.byKey.get(key);
    if (list) list.push(registration);
    else this.byKey.set(key, [registration]);
    if (registration.instance !== undefined) this.initialise(registration);
  }

  private drop(registration: Registration): void {
    const key = this.key(registration.type, registration.tag || undefined);
    const list = this.byKey.get(key) ?? [];
    const at = list.indexOf(registration);
    if (at < 0) return;
    list.splice(at, 1);
    if (list.length === 0) this.byKey.delete(key);
    if (registration.instance instanceof Controller) registration.instance.dispose();
  }

  private ownership(): Pick<Registration, 'owner' | 'argument'> {
    return this.scope ? { owner: this.scope.owner, argument: this.scope.argument } : {};
  }

  private initialise(registration: Registration): void {
    const instance = registration.instance;
    if (instance instanceof Controller) {
      if (registration.argument !== undefined) instance.argument = registration.argument;
      instance.onInit();
    }
  }
}

export const registry = new Registry();
