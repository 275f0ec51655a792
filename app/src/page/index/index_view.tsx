import type { ReactElement } from 'react';
import { useRouteEntry } from '@/platform/navigation';
import { r } from '@/platform/screen';
import { TopNav } from './top_nav';
import './index_view.css';

export function IndexPage(): ReactElement {
  const route = useRouteEntry();
  return (
    <div className="page index-page">
      <div
        className="index-header"
        style={{ paddingTop: `calc(env(safe-area-inset-top) + ${r(5)}px)`, paddingBottom: r(5) }}
      >
        <TopNav />
      </div>
      {route?.entry.argument !== undefined && (
        <pre className="route-argument">{JSON.stringify(route.entry.argument)}</pre>
      )}
    </div>
  );
}
