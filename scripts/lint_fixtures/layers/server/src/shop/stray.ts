/*
 * Passes on price from the orders folder under the name stray.
 */
import { price } from '../orders/pricing';

export const stray = price;
