import type { ReactElement } from 'react';
import { EmptyScreen } from '@/components/empty_screen/empty_screen';
import { useRouteEntry } from '@/platform/navigation';

export function CreditPage(): ReactElement {
  const route = useRouteEntry();
  return <EmptyScreen title="/credit" argument={route?.entry.argument} />;
}
