import type { ReactElement } from 'react';
import { EmptyScreen } from '@/components/empty_screen/empty_screen';
import { useRouteEntry } from '@/platform/navigation';

export function FeedbackPage(): ReactElement {
  const route = useRouteEntry();
  return <EmptyScreen title="/feedback" argument={route?.entry.argument} />;
}
