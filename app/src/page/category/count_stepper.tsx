import { useState, type ReactElement } from 'react';
import { r, sp, useScreen } from '@/platform/screen';

export interface CountStepperProps {
  value: number;
  /** called with the new count, never below 0; a typed count once typing ends */
  onChanged: (value: number) => void;
}

/** The whole number a typed text means: digits only, an empty entry counts as 0. */
export function typedCount(text: string): number {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** Keeps a typed count a whole number the cart line can carry. */
const MAX_DIGITS = 4;

/** Minus, the count and plus in a grey outline; at 0 only the plus control is left. */
export function CountStepper({ value, onChanged }: CountStepperProps): ReactElement {
  useScreen();
  // the typed text while the field has focus; each change is a cart write, so it goes out when typing ends
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const change = (next: number) => {
    if (next !== value) onChanged(next);
  };
  const height = r(19);
  const control = { width: height, height, fontSize: sp(14) };
  const plus = (
    <button
      type="button"
      aria-label="增加"
      className="count-stepper-button"
      style={control}
      onClick={() => change(value + 1)}
    >
      +
    </button>
  );
  if (value <= 0 && draft === undefined) {
    return (
      <div className="count-stepper count-stepper-collapsed" style={{ height, borderRadius: r(15) }}>
        {plus}
      </div>
    );
  }
  return (
    <div className="count-stepper" style={{ height, borderRadius: r(15) }}>
      <button
        type="button"
        aria-label="减少"
        className="count-stepper-button"
        style={control}
        onClick={() => change(Math.max(0, value - 1))}
      >
        −
      </button>
      <input
        className="count-stepper-input"
        aria-label="数量"
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={MAX_DIGITS}
        style={{ width: r(28), height, fontSize: sp(12) }}
        value={draft ?? String(value)}
        onFocus={(e) => {
          setDraft(String(value));
          e.currentTarget.select();
        }}
        onChange={(e) => setDraft(e.currentTarget.value.replace(/\D/g, '').slice(0, MAX_DIGITS))}
        onBlur={() => {
          if (draft === undefined) return;
          setDraft(undefined);
          change(typedCount(draft));
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      {plus}
    </div>
  );
}
