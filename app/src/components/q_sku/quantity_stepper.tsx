import { useState, type ReactElement } from 'react';
import { r, sp, useScreen } from '@/platform/screen';
import './quantity_stepper.css';

export interface QuantityStepperProps {
  value: number;
  onChange: (value: number) => void;
  /** height in design units; the controls are as wide as high */
  height?: number;
  fontSize?: number;
  /** an extra class for the whole control, to restyle it where it sits */
  className?: string;
}

/** Keeps a typed count a whole number the record can carry. */
const MAX_DIGITS = 9;

/**
 * Minus, the number and plus. Minus stops at 0, plus has no bound, the number can be typed (an
 * empty entry counts as 0); at 0 only the plus control is left.
 */
export function QuantityStepper({
  value,
  onChange,
  height = 26,
  fontSize = 14,
  className,
}: QuantityStepperProps): ReactElement {
  useScreen();
  // the text being typed; the stepper keeps its full form until typing ends
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const size = { width: r(height), height: r(height), fontSize: sp(fontSize + 4) };
  const plus = (
    <button
      type="button"
      className="q-stepper-button"
      aria-label="增加"
      style={size}
      onClick={() => onChange(value + 1)}
    >
      +
    </button>
  );
  if (value <= 0 && draft === undefined) {
    return <div className={`q-stepper q-stepper-collapsed ${className ?? ''}`.trim()}>{plus}</div>;
  }
  return (
    <div className={`q-stepper ${className ?? ''}`.trim()}>
      <button
        type="button"
        className="q-stepper-button"
        aria-label="减少"
        style={size}
        onClick={() => onChange(Math.max(0, value - 1))}
      >
        −
      </button>
      <input
        className="q-stepper-input"
        aria-label="数量"
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={MAX_DIGITS}
        value={draft ?? String(value)}
        style={{ height: r(height), width: r(height * 1.6), fontSize: sp(fontSize) }}
        onFocus={(e) => {
          setDraft(String(value));
          e.currentTarget.select();
        }}
        onChange={(e) => {
          const digits = e.currentTarget.value.replace(/\D/g, '').slice(0, MAX_DIGITS);
          setDraft(digits);
          onChange(digits === '' ? 0 : Number(digits));
        }}
        onBlur={() => setDraft(undefined)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      {plus}
    </div>
  );
}
