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

/**
 * Controllers looked up by type and tag. An existing registration stays in force; a registration
 * made while a route's binding runs belongs to that route and is deleted when the route goes.
 */
export class Registry {
  private readonly byKey = new Map<string, Registration>();
  private readonly ids = new WeakMap<Type<unknown>, number>();
  private lastId = 0;
  private scope: { owner: Owner; argument: unknown } | undefined;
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
    const key = this.key(type, options.tag);
    const existing = this.byKey.get(key);
    if (existing) return this.find(type, options.tag);
    const owned = options.appWide ? {} : this.ownership();
    const registration: Registration = { type, tag: options.tag ?? '', instance, ...owned };
    this.byKey.set(key, registration);
    this.initialise(registration);
    return instance;
  }

  /** Registers a factory run on the first `find`; does nothing when one is already registered. */
  lazyPut<T>(type: Type<T>, factory: () => T, options: { tag?: string } = {}): void {
    const key = this.key(type, options.tag);
    if (this.byKey.has(key)) return;
    this.byKey.set(key, { type, tag: options.tag ?? '', factory, ...this.ownership() });
  }

  find<T>(type: Type<T>, tag?: string): T {
    const registration = this.byKey.get(this.key(type, tag));
    if (!registration) throw new Error(`${type.name}${tag ? ` (${tag})` : ''} is not registered`);
    if (registration.instance === undefined && registration.factory) {
      registration.instance = registration.factory();
      this.initialise(registration);
    }
    return registration.instance as T;
  }

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    return this.byKey.has(this.key(type, tag));
  }

  /** Deletes the registration, closing its controller if one was created. */
  delete(type: Type<unknown>, tag?: string): boolean {
    const key = this.key(type, tag);
    const registration = this.byKey.get(key);
    if (!registration) return false;
    this.byKey.delete(key);
    if (registration.instance instanceof Controller) registration.instance.onClose();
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
    for (const registration of [...this.byKey.values()]) {
      if (registration.owner === owner) this.delete(registration.type, registration.tag || undefined);
    }
  }

  /** Forgets everything (tests). */
  reset(): void {
    for (const registration of [...this.byKey.values()])
      this.delete(registration.type, registration.tag || undefined);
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
