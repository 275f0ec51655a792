import type { ReactElement } from 'react';

export interface SkuChipsProps {
  attr: string;
  values: readonly string[];
  /** the attribute's current pick, shown selected first */
  picked: string | undefined;
  /** whether a value completes a sold combination with the other picks */
  isSold: (value: string) => boolean;
  onPick: (value: string) => void;
}

/**
 * One attribute's values as a single-choice group showing the picker's pick; a value that no sold
 * combination has with the other picks is disabled, so the chips always show what is bought.
 */
export function SkuChips({ attr, values, picked, isSold, onPick }: SkuChipsProps): ReactElement {
  const selected = picked;
  return (
    <div className="sku-chips" role="radiogroup" aria-label={attr}>
      {values.map((value, i) => (
        <button
          // values may repeat; the position keeps the keys apart
          key={`${i}:${value}`}
          type="button"
          role="radio"
          aria-checked={value === selected}
          disabled={value !== selected && !isSold(value)}
          className={value === selected ? 'sku-chip sku-chip-selected' : 'sku-chip'}
          onClick={() => {
            if (value !== selected) onPick(value);
          }}
        >
          {value}
        </button>
      ))}
    </div>
  );
}
