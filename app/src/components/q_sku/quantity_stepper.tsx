import { useState, type ReactElement } from 'react';
import { r, sp, useScreen } from '@/platform/screen';
import './quantity_stepper.css';

export interface QuantityStepperProps {
  value: number;
  /** called with the new count, never below 0 */
  onChange: (value: number) => void;
  /** at 0 only the plus control is left (otherwise minus stays, disabled) */
  collapseAtZero?: boolean;
  /** when a typed count goes out: on every key, or once typing ends (where each change is a server write) */
  typedCountGoes?: 'per-key' | 'when-done';
  /** how many digits can be typed */
  maxDigits?: number;
  /** design sizes: the control's height (the buttons are square), the number's and the signs' font sizes */
  height?: number;
  fontSize?: number;
  signSize?: number;
  radius?: number;
  /** prefix of the class names, so each place can give the control its own look */
  look?: string;
}

/** The whole number a typed text means: digits only, an empty entry counts as 0. */
export function typedCount(text: string): number {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** Minus, the number and plus: minus stops at 0, plus has no bound, the number can be typed. */
export function QuantityStepper({
  value,
  onChange,
  collapseAtZero = true,
  typedCountGoes = 'per-key',
  maxDigits = 9,
  height = 26,
  fontSize = 14,
  signSize = fontSize + 4,
  radius,
  look = 'q-stepper',
}: QuantityStepperProps): ReactElement {
  useScreen();
  // the text being typed; the stepper keeps its full form until typing ends
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const change = (next: number) => {
    if (next !== value) onChange(next);
  };
  const box = { height: r(height), borderRadius: radius === undefined ? undefined : r(radius) };
  const sign = { width: r(height), height: r(height), fontSize: sp(signSize) };
  const plus = (
    <button
      type="button"
      className={`${look}-button`}
      aria-label="增加"
      style={sign}
      onClick={() => change(value + 1)}
    >
      +
    </button>
  );
  if (collapseAtZero && value <= 0 && draft === undefined) {
    return (
      <div className={`${look} ${look}-collapsed`} style={box}>
        {plus}
      </div>
    );
  }
  return (
    <div className={look} style={box}>
      <button
        type="button"
        className={`${look}-button`}
        aria-label="减少"
        style={sign}
        disabled={value <= 0}
        onClick={() => change(Math.max(0, value - 1))}
      >
        −
      </button>
      <input
        className={`${look}-input`}
        role="spinbutton"
        aria-label="数量"
        aria-valuenow={value}
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={maxDigits}
        value={draft ?? String(value)}
        style={{ height: r(height), width: r(height * 1.5), fontSize: sp(fontSize) }}
        onFocus={(e) => {
          setDraft(String(value));
          e.currentTarget.select();
        }}
        onChange={(e) => {
          const digits = e.currentTarget.value.replace(/\D/g, '').slice(0, maxDigits);
          setDraft(digits);
          if (typedCountGoes === 'per-key') change(typedCount(digits));
        }}
        onBlur={() => {
          if (draft !== undefined && typedCountGoes === 'when-done') change(typedCount(draft));
          setDraft(undefined);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      {plus}
    </div>
  );
}
