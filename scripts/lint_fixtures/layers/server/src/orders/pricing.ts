/*
 * Pairs a given value with the orderRoutes function, which is not called.
 */
import { orderRoutes } from './routes';

export const price = (d: unknown) => [d, orderRoutes];
