import type { ReactElement } from 'react';
import { charCount } from '@/util/text';
import './q_char_count.css';

/** How much of a limited text field is used: "12/200", in characters. */
export function QCharCount({
  text,
  max,
  className,
}: {
  text: string;
  max: number;
  className?: string;
}): ReactElement {
  return (
    <span className={className ? `q-char-count ${className}` : 'q-char-count'} aria-live="polite">
      {charCount(text)}/{max}
    </span>
  );
}

/**
 * The count of an antd-mobile TextArea, in its own look, but in characters as the server counts
 * them (the TextArea's own count takes a toned or joined emoji as one).
 */
export function TextAreaCount({ text, max }: { text: string; max: number }): ReactElement {
  return (
    <div className="adm-text-area-count">
      {charCount(text)}/{max}
    </div>
  );
}
