import type { ReactElement } from 'react';
import { EmptyScreen } from '@/components/empty_screen/empty_screen';
import { useRouteEntry } from '@/platform/navigation';

export function AddressEditPage(): ReactElement {
  const route = useRouteEntry();
  return <EmptyScreen title="/address_edit" argument={route?.entry.argument} />;
}
