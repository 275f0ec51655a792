import type { ReactElement } from 'react';
import { EmptyScreen } from '@/components/empty_screen/empty_screen';
import { useRouteEntry } from '@/platform/navigation';

export function ChatPage(): ReactElement {
  const route = useRouteEntry();
  return <EmptyScreen title="/chat_room" argument={route?.entry.argument} />;
}
