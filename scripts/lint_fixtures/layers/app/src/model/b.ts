/*
 * Wraps the model value a in a function that returns it.
 */
import { a } from './a';

export const b = (): unknown => a;
