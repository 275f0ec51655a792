import { NavBar } from 'antd-mobile';
import type { ReactElement, ReactNode } from 'react';
import { useBack } from '@/platform/navigation';

/** The white top bar with its centred black title; a back arrow only where there is a route below. */
export function QPageBar({ title, right }: { title: ReactNode; right?: ReactNode }): ReactElement {
  const back = useBack();
  return (
    <NavBar
      className="page-bar"
      back={back ? '' : null}
      backArrow={back !== undefined}
      onBack={back}
      right={right}
    >
      {title}
    </NavBar>
  );
}
