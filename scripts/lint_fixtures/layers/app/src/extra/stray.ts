/*
 * Passes on the first route name from platform/nav under another name.
 */
import { first } from '@/platform/nav';

export const stray = first;
