import type { ReactElement } from 'react';
import './q_empty.css';

/** The picture shown where a list has nothing: centred in all the height it is given. */
export function QEmpty({ image = 'assets/images/empty.png' }: { image?: string }): ReactElement {
  return (
    <div className="q-empty">
      <img src={image} alt="" />
    </div>
  );
}
