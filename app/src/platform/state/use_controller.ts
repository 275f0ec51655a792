import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import type { Controller } from './controller';
import { registry, type Type } from './registry';

/** The owners of the stack entry a view is drawn in and of those below it, nearest first. */
export const LookupContext = createContext<readonly object[]>([]);

/** Finds the controller of the calling view's route and redraws the view on each `update()`. */
export function useController<T extends Controller>(type: Type<T>, tag?: string): T {
  const controller = registry.findFrom(useContext(LookupContext), type, tag);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  useEffect(() => controller.markReady(), [controller]);
  return controller;
}
