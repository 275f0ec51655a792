/*
 * Picks the first configured route name, /shop, for its importers.
 */
import { routeNames } from '@/config/routes';

export const first = routeNames[0];
