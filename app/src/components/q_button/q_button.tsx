import type { ReactElement } from 'react';
import { r, sp, useScreen } from '@/platform/screen';
import './q_button.css';

export interface QButtonProps {
  onPressed: () => void;
  /** kept for callers; it changes neither the look nor the tap */
  disabled?: boolean;
  bgColor?: string;
  borderColor?: string;
  textColor?: string;
  text?: string;
  size?: string;
  width?: number;
  height?: number;
  fontSize?: number;
  radius?: number;
}

/** The full-width action button. */
export function QButton({
  onPressed,
  bgColor = '#10B884',
  borderColor = '#10B884',
  textColor = '#FFFFFF',
  text = '下一步',
  size = 'large',
  width = 120,
  height = 30,
  fontSize = 17,
  radius = 10,
}: QButtonProps): ReactElement {
  useScreen();
  if (size === 'large') {
    width = 375;
    height = 44;
    fontSize = 17;
  }
  return (
    <button
      type="button"
      className="q-button"
      onClick={onPressed}
      style={{
        width: r(width),
        height: r(height),
        background: bgColor,
        border: `1px solid ${borderColor}`,
        borderRadius: r(radius),
        color: textColor,
        fontSize: sp(fontSize),
      }}
    >
      {text}
    </button>
  );
}
