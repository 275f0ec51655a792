import type { ReactElement } from 'react';
import './q_radio.css';

export interface QRadioProps {
  value: boolean;
  /** called with the opposite value; the mark shows `value` until the caller changes it */
  onChanged: (value: boolean) => void;
}

/** The circular tick mark of a list row. */
export function QRadio({ value, onChanged }: QRadioProps): ReactElement {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={value}
      className="q-radio"
      onClick={() => onChanged(!value)}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <circle
          cx="12"
          cy="12"
          r="9"
          fill="none"
          style={{ stroke: value ? 'var(--primary)' : '#AEAEAE' }}
          strokeWidth="2"
        />
        {value && <circle cx="12" cy="12" r="5" style={{ fill: 'var(--primary)' }} />}
      </svg>
    </button>
  );
}
