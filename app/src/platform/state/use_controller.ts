import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { Controller } from './controller';
import { registry, type Type } from './registry';

/** The owners of the stack entry a view is drawn in and of those below it, nearest first. */
export const LookupContext = createContext<readonly object[]>([]);

/** Two selections are the same when they are one value, or arrays or plain objects of the same values. */
function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
  }
  const plain = (o: object) => [Object.prototype, null].includes(Object.getPrototypeOf(o) as object);
  if (!plain(a) || !plain(b)) return false;
  const keys = Object.keys(a);
  const other = b as Record<string, unknown>;
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => Object.hasOwn(b, k) && Object.is((a as Record<string, unknown>)[k], other[k]))
  );
}

/**
 * A view's controller: the one of its route (given its type) or one it holds (given the controller).
 * Without `select` the view redraws on every change of the controller and gets the controller;
 * with it, it gets what `select` picks and redraws only when that changed (compared value by value
 * one level deep, so a picked `[a, b]` or `{ a, b }` is the same while a and b are). `select`
 * `(c) => c` gives the controller for its actions without ever redrawing.
 */
export function useController<T extends Controller>(of: Type<T> | T): T;
export function useController<T extends Controller, S>(of: Type<T> | T, select: (controller: T) => S): S;
export function useController<T extends Controller, S>(
  of: Type<T> | T,
  select?: (controller: T) => S,
): T | S {
  const owners = useContext(LookupContext);
  const controller = of instanceof Controller ? of : registry.findFrom(owners, of);
  const last = useRef<{ controller: T; value: S }>(undefined);
  const snapshot = (): number | S => {
    if (!select) return controller.getVersion();
    const value = select(controller);
    const before = last.current;
    // the same selection as last time is handed back as it was, so that React sees no change
    if (before?.controller === controller && sameSelection(before.value, value)) return before.value;
    last.current = { controller, value };
    return value;
  };
  const seen = useSyncExternalStore(controller.subscribe, snapshot, snapshot);
  useEffect(() => controller.markReady(), [controller]);
  return select ? (seen as S) : controller;
}
