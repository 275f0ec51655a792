import type { ReactElement } from 'react';
import { EmptyScreen } from '@/components/empty_screen/empty_screen';
import { useRouteEntry } from '@/platform/navigation';

export function OrderDetailPage(): ReactElement {
  const route = useRouteEntry();
  return <EmptyScreen title="/order_detail" argument={route?.entry.argument} />;
}
