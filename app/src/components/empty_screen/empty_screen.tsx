import { NavBar } from 'antd-mobile';
import type { ReactElement } from 'react';
import { useBack } from '@/platform/navigation';

/** A screen still to be drawn: its route name as the title, its argument shown below. */
export function EmptyScreen({ title, argument }: { title: string; argument?: unknown }): ReactElement {
  // a back arrow only where there is a route to go back to (not on a tab)
  const back = useBack();
  return (
    <div className="page">
      <NavBar back={back ? '' : null} backArrow={back !== undefined} onBack={back}>
        {title}
      </NavBar>
      {argument !== undefined && <pre className="route-argument">{JSON.stringify(argument)}</pre>}
    </div>
  );
}
