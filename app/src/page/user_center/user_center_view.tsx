import type { ReactElement } from 'react';
import { EmptyScreen } from '@/components/empty_screen/empty_screen';
import { useRouteEntry } from '@/platform/navigation';

export function UserCenterPage(): ReactElement {
  const route = useRouteEntry();
  return <EmptyScreen title="/user_center" argument={route?.entry.argument} />;
}
