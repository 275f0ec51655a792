import type { ReactElement } from 'react';
import './q_spinner.css';

/**
 * A waiting mark drawn and turned by CSS alone: it costs the page no script and no frame work.
 * Its look is set by --q-spinner-color and --q-spinner-size.
 */
export function QSpinner({ label = '加载中' }: { label?: string }): ReactElement {
  return <span className="q-spinner" role="status" aria-label={label} />;
}
