/*
 * Asks a yes/no question in a dialog: each button hands its answer to `nav.back`, and the promise
 * from `nav.dialog` carries it to the awaiting caller.
 */
import type { ReactElement } from 'react';
import { nav } from '@/platform/navigation';
import './q_confirm.css';

/**
 * Takes no callbacks, so its answer leaves only through `nav.back`; it must be shown with
 * `nav.dialog`.
 */
function QConfirm({ title, ok, cancel }: { title: string; ok: string; cancel: string }): ReactElement {
  return (
    <div className="q-confirm" role="alertdialog" aria-label={title}>
      <div className="q-confirm-title">{title}</div>
      <div className="q-confirm-buttons">
        <button type="button" className="bare-button q-confirm-button" onClick={() => nav.back(false)}>
          {cancel}
        </button>
        <button
          type="button"
          className="bare-button q-confirm-button q-confirm-danger"
          onClick={() => nav.back(true)}
        >
          {ok}
        </button>
      </div>
    </div>
  );
}

/** A dialog asking to go ahead with a destructive step; true only when the red button is tapped. */
export async function confirmDanger(title: string, ok = '确认', cancel = '取消'): Promise<boolean> {
  // The strict comparison turns any result but true, undefined included, into false.
  return (await nav.dialog<boolean>(<QConfirm title={title} ok={ok} cancel={cancel} />)) === true;
}
