import type { ReactElement } from 'react';
import { r } from '@/platform/screen';
import './q_thumb.css';

/** A square product picture with rounded corners; the grey behind it shows only while a picture is loading. */
export function QThumb({
  src,
  size,
  lazy = false,
}: {
  src?: string;
  size: number;
  lazy?: boolean;
}): ReactElement {
  return (
    <div
      className={src ? 'q-thumb q-thumb-on' : 'q-thumb'}
      style={{ width: size, height: size, borderRadius: r(5) }}
    >
      {src ? (
        <img src={src} alt="" loading={lazy ? 'lazy' : undefined} decoding={lazy ? 'async' : undefined} />
      ) : null}
    </div>
  );
}
