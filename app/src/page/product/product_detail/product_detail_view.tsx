import type { ReactElement } from 'react';
import { EmptyScreen } from '@/components/empty_screen/empty_screen';
import { useRouteEntry } from '@/platform/navigation';

export function ProductDetailPage(): ReactElement {
  const route = useRouteEntry();
  return <EmptyScreen title="/product_detail" argument={route?.entry.argument} />;
}
