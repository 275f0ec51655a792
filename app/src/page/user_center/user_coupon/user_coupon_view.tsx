import type { ReactElement } from 'react';
import { EmptyScreen } from '@/components/empty_screen/empty_screen';
import { useRouteEntry } from '@/platform/navigation';

export function UserCouponPage(): ReactElement {
  const route = useRouteEntry();
  return <EmptyScreen title="/user_coupon" argument={route?.entry.argument} />;
}
