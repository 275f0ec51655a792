import { useState, type ReactElement } from 'react';
import { r, sp, useScreen } from '@/platform/screen';

export interface QuantityStepperProps {
  value: number;
  /** called with the new count, never below 0 */
  onChanged: (value: number) => void;
}

/** The whole number a typed text means: digits only, an empty entry counts as 0. */
export function typedCount(text: string): number {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** The longest count that can be typed: the server takes at most 9999 of one line. */
const MAX_DIGITS = 4;

/** Minus, the count (typed in as a whole number) and plus; steps by 1 and never goes below 0. */
export function QuantityStepper({ value, onChanged }: QuantityStepperProps): ReactElement {
  useScreen();
  // the typed text while the field has focus; the count goes out when typing ends, not per key
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const change = (next: number) => {
    if (next !== value) onChanged(next);
  };
  const commit = () => {
    if (draft === undefined) return;
    setDraft(undefined);
    change(typedCount(draft));
  };
  const size = r(24);
  const button = { width: size, height: size, fontSize: sp(16) };
  return (
    <div className="quantity-stepper" style={{ height: size, borderRadius: r(4) }}>
      <button
        type="button"
        aria-label="减少"
        className="quantity-stepper-button"
        style={button}
        disabled={value <= 0}
        onClick={() => change(Math.max(0, value - 1))}
      >
        −
      </button>
      <input
        className="quantity-stepper-input"
        inputMode="numeric"
        maxLength={MAX_DIGITS}
        role="spinbutton"
        aria-valuenow={value}
        style={{ width: r(36), height: size, fontSize: sp(13) }}
        value={draft ?? String(value)}
        onFocus={(e) => {
          setDraft(String(value));
          e.currentTarget.select();
        }}
        onChange={(e) => setDraft(e.currentTarget.value.replace(/\D/g, '').slice(0, MAX_DIGITS))}
        onBlur={commit}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      <button
        type="button"
        aria-label="增加"
        className="quantity-stepper-button"
        style={button}
        onClick={() => change(value + 1)}
      >
        +
      </button>
    </div>
  );
}
