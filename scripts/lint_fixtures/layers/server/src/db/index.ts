/*
 * Puts the orders' route function into the db object as its routes member.
 */
import { orderRoutes } from '../orders/routes';

export const db = { routes: orderRoutes };
