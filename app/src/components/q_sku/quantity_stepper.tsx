import { useState, type ReactElement } from 'react';
import { notice } from '@/platform/notice';
import './quantity_stepper.css';

/** The most units of one SKU a shopper can take, as the server holds it too. */
export const MAX_QUANTITY = 9999;

/** The highest count allowed with this stock, and what the shopper is told past it. */
export function quantityLimit(stock: number | undefined): { max: number; refusal: string } {
  if (stock !== undefined && stock < MAX_QUANTITY) return { max: Math.max(stock, 0), refusal: '库存不足' };
  return { max: MAX_QUANTITY, refusal: `最多购买${MAX_QUANTITY}件` };
}

export interface QuantityStepperProps {
  value: number;
  /** called with the new count, never below `min` nor above the limit */
  onChange: (value: number) => void;
  /** the lowest count (0 by default) */
  min?: number;
  /** the SKU's stock, when known: together with MAX_QUANTITY it bounds the count */
  stock?: number;
  /** at 0 only the plus control is left (otherwise minus stays, disabled) */
  collapseAtZero?: boolean;
  /** when a typed count goes out: on every key, or once typing ends (where each change is a server write) */
  typedCountGoes?: 'per-key' | 'when-done';
  /** how many digits can be typed */
  maxDigits?: number;
  /** a class of the place's own, whose CSS sets the control's look variables (see quantity_stepper.css) */
  className?: string;
}

/** The whole number a typed text means: digits only, an empty entry counts as 0. */
export function typedCount(text: string): number {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** Minus, the number and plus: minus stops at `min`, plus at the stock and MAX_QUANTITY, the number can be typed. */
export function QuantityStepper({
  value,
  onChange,
  min = 0,
  stock,
  collapseAtZero = true,
  typedCountGoes = 'per-key',
  maxDigits = 9,
  className,
}: QuantityStepperProps): ReactElement {
  // the text being typed; the stepper keeps its full form until typing ends
  const [draft, setDraft] = useState<string | undefined>(undefined);
  const limit = quantityLimit(stock);
  const change = (wanted: number) => {
    let next = Math.max(min, wanted);
    if (next > limit.max) {
      // said in the field's own terms, and the count stops at the limit
      notice.info(limit.refusal);
      next = Math.max(min, limit.max);
    }
    if (next !== value) onChange(next);
  };
  const box = className ? `q-stepper ${className}` : 'q-stepper';
  const plus = (
    <button
      type="button"
      className="q-stepper-button q-stepper-plus"
      aria-label="增加"
      onClick={() => change(value + 1)}
    >
      +
    </button>
  );
  if (collapseAtZero && value <= 0 && draft === undefined) {
    return <div className={`${box} q-stepper-collapsed`}>{plus}</div>;
  }
  return (
    <div className={box}>
      <button
        type="button"
        className="q-stepper-button"
        aria-label="减少"
        disabled={value <= min}
        onClick={() => change(value - 1)}
      >
        −
      </button>
      <input
        className="q-stepper-input"
        role="spinbutton"
        aria-label="数量"
        aria-valuenow={value}
        inputMode="numeric"
        pattern="[0-9]*"
        maxLength={maxDigits}
        value={draft ?? String(value)}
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
