/*
 * A component that reads the first route name yet renders null either way.
 */
import type { ReactElement } from 'react';
import { first } from '@/platform/nav';

export const ShopView = (): ReactElement | null => (first ? null : null);
