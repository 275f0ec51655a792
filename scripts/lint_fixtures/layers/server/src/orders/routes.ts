/*
 * Hands its argument to price; db is imported only for its type.
 */
import type { db } from '../db';
import { price } from './pricing';

export const orderRoutes = (d: typeof db) => price(d);
