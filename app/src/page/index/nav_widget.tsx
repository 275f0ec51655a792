import type { ReactElement } from 'react';
import { useController } from '@/platform/state';
import { IndexLogic } from './index_logic';
import { QPicture } from '@/components/q_picture/q_picture';

/** Four columns of navigation entries: icon above caption; a tap searches the entry's category. */
export function NavWidget(): ReactElement {
  const [logic, navList] = useController(IndexLogic, (c) => [c, c.navList] as const);
  return (
    <div className="nav-widget">
      {navList.map((entry, i) => (
        <button
          key={i}
          type="button"
          className="bare-button nav-widget-cell"
          onClick={() => logic.openNav(entry)}
        >
          {/* an entry without an icon or caption keeps its cell, the missing part left blank */}
          <span className="nav-widget-icon">
            {typeof entry.iconPath === 'string' && <QPicture place="icon" src={entry.iconPath} />}
          </span>
          <span className="nav-widget-title">{typeof entry.title === 'string' ? entry.title : ''}</span>
        </button>
      ))}
    </div>
  );
}
