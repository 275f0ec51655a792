import { useEffect, useSyncExternalStore } from 'react';
import type { Controller } from './controller';
import { registry, type Type } from './registry';

/** Finds the registered controller and redraws the calling view on each `update()`. */
export function useController<T extends Controller>(type: Type<T>, tag?: string): T {
  const controller = registry.find(type, tag);
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  useEffect(() => controller.markReady(), [controller]);
  return controller;
}
