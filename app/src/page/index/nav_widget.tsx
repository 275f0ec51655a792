import type { ReactElement } from 'react';
import { r, sp, useScreen } from '@/platform/screen';
import { useController } from '@/platform/state';
import { IndexLogic } from './index_logic';

/** Four columns of navigation entries: icon above caption; a tap searches the entry's category. */
export function NavWidget(): ReactElement {
  const logic = useController(IndexLogic);
  useScreen();
  return (
    <div className="nav-widget" style={{ padding: `${r(8)}px 0` }}>
      {logic.navList.map((entry, i) => (
        <button
          key={i}
          type="button"
          className="nav-widget-cell"
          style={{ height: r(80), gap: r(6) }}
          onClick={() => logic.openNav(entry)}
        >
          {/* an entry without an icon or caption keeps its cell, the missing part left blank */}
          <span className="nav-widget-icon" style={{ width: r(42), height: r(42) }}>
            {typeof entry.iconPath === 'string' && <img src={entry.iconPath} alt="" />}
          </span>
          <span className="nav-widget-title" style={{ fontSize: sp(14) }}>
            {typeof entry.title === 'string' ? entry.title : ''}
          </span>
        </button>
      ))}
    </div>
  );
}
