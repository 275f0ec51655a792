import { CenterPopup, Popup } from 'antd-mobile';
import type { ReactElement } from 'react';
import type { Navigator, OverlayStackEntry } from './navigator';

/** A sheet or dialog over the route below it; loaded when the first one opens. */
export default function OverlayView({
  navigator,
  entry,
}: {
  navigator: Navigator;
  entry: OverlayStackEntry;
}): ReactElement {
  const close = entry.options.dismissible === false ? undefined : () => navigator.back();
  return entry.kind === 'sheet' ? (
    <Popup
      visible
      getContainer={null}
      onMaskClick={close}
      bodyStyle={{ borderTopLeftRadius: 8, borderTopRightRadius: 8, maxHeight: '85vh', overflowY: 'auto' }}
    >
      {entry.element}
    </Popup>
  ) : (
    <CenterPopup visible getContainer={null} onMaskClick={close}>
      {entry.element}
    </CenterPopup>
  );
}
