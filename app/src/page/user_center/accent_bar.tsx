import type { ReactElement } from 'react';
import { NavBar } from 'antd-mobile';
import { nav } from '@/platform/navigation';
import './accent_bar.css';

/** The accent-coloured top bar of the account pages: back arrow, white title, one text action on the right. */
export function AccentBar(props: { title: string; action: string; onAction: () => void }): ReactElement {
  return (
    <NavBar
      className="accent-bar"
      onBack={() => nav.back()}
      right={
        <button type="button" className="bare-button accent-bar-action" onClick={props.onAction}>
          {props.action}
        </button>
      }
    >
      {props.title}
    </NavBar>
  );
}
