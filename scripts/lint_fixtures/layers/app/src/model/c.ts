/*
 * Names the type of a through a type-only import, erased at run time.
 */
import type { a } from './a';

export type C = typeof a;
