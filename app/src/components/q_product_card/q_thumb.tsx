import type { ReactElement } from 'react';
import { QPicture } from '@/components/q_picture/q_picture';
import './q_thumb.css';

/** A square product picture with rounded corners; the grey behind it shows only while a picture is loading. */
export function QThumb({
  src,
  className,
  lazy = false,
  held = false,
}: {
  src?: string;
  /** the grey square only for now: the picture comes when this turns false */
  held?: boolean;
  /** a class of the place's own, whose CSS sets the picture's side as `--size` */
  className?: string;
  lazy?: boolean;
}): ReactElement {
  const classes = ['q-thumb', src ? 'q-thumb-on' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={classes}>{src && !held ? <QPicture src={src} place="thumb" lazy={lazy} /> : null}</div>
  );
}
