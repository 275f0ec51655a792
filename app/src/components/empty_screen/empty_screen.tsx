import { NavBar } from 'antd-mobile';
import type { ReactElement } from 'react';
import { nav } from '@/platform/navigation';

/** A screen still to be drawn: its route name as the title, its argument shown below. */
export function EmptyScreen({ title, argument }: { title: string; argument?: unknown }): ReactElement {
  return (
    <div className="page">
      <NavBar onBack={() => nav.back()}>{title}</NavBar>
      {argument !== undefined && <pre className="route-argument">{JSON.stringify(argument)}</pre>}
    </div>
  );
}
