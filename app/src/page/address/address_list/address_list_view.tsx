import type { ReactElement } from 'react';
import { EmptyScreen } from '@/components/empty_screen/empty_screen';
import { useRouteEntry } from '@/platform/navigation';

export function AddressListPage(): ReactElement {
  const route = useRouteEntry();
  return <EmptyScreen title="/address" argument={route?.entry.argument} />;
}
