import { useState, type ReactElement } from 'react';
import { r, sp, useScreen } from '@/platform/screen';

export interface SkuChipsProps {
  attr: string;
  values: readonly string[];
  /** the attribute's current pick, shown selected first */
  picked: string | undefined;
  onPick: (value: string) => void;
}

/**
 * One attribute's values as a single-choice group: a tap selects its chip at once (even when the
 * combination is not sold, so what is shown is what was picked); the selected chip stays selected.
 */
export function SkuChips({ attr, values, picked, onPick }: SkuChipsProps): ReactElement {
  useScreen();
  const [selected, setSelected] = useState(picked);
  return (
    <div className="sku-chips" role="radiogroup" aria-label={attr} style={{ gap: r(10), marginTop: r(10) }}>
      {values.map((value, i) => (
        <button
          // values may repeat; the position keeps the keys apart
          key={`${i}:${value}`}
          type="button"
          role="radio"
          aria-checked={value === selected}
          className={value === selected ? 'sku-chip sku-chip-selected' : 'sku-chip'}
          style={{ fontSize: sp(14), padding: `${r(5)}px ${r(14)}px` }}
          onClick={() => {
            if (value === selected) return;
            setSelected(value);
            onPick(value);
          }}
        >
          {value}
        </button>
      ))}
    </div>
  );
}
