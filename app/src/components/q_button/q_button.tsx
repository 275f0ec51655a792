import type { ReactElement } from 'react';
import './q_button.css';

export interface QButtonProps {
  onPressed: () => void;
  /** kept for callers; it changes neither the look nor the tap */
  disabled?: boolean;
  text?: string;
  /** 'large': the full-width 375 by 44 action; otherwise 120 by 30 */
  size?: string;
  /** a class that sets the look: --q-button-bg, -border, -text, -width, -height, -font-size, -radius */
  className?: string;
}

/** The full-width action button. */
export function QButton({
  onPressed,
  text = '下一步',
  size = 'large',
  className,
}: QButtonProps): ReactElement {
  const classes = ['q-button', size === 'large' ? 'q-button-large' : '', className ?? ''].filter(Boolean);
  return (
    <button type="button" className={classes.join(' ')} onClick={onPressed}>
      {text}
    </button>
  );
}
