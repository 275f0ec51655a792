import type { ReactElement, ReactNode } from 'react';
import './q_pill_button.css';

/** The full-width pill-shaped button on the accent colour, docked at the bottom of a screen or sheet. */
export function QPillButton({
  onClick,
  children,
}: {
  onClick: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <button type="button" className="bare-button q-pill-button" onClick={onClick}>
      {children}
    </button>
  );
}
