import { CenterPopup, Popup } from 'antd-mobile';
import { useState, type ReactElement } from 'react';
import type { Navigator, OverlayStackEntry } from './navigator';

/** A tap on the barrier this soon after the sheet opened is the second half of the double tap that opened it. */
const DOUBLE_TAP_MS = 400;

/** A sheet or dialog over the route below it; loaded when the first one opens. */
export default function OverlayView({
  navigator,
  entry,
}: {
  navigator: Navigator;
  entry: OverlayStackEntry;
}): ReactElement {
  const { dismissible, scrim = 0.55, radius = 8 } = entry.options;
  const [openedAt] = useState(() => performance.now());
  const close =
    dismissible === false
      ? undefined
      : () => {
          if (performance.now() - openedAt >= DOUBLE_TAP_MS) navigator.back();
        };
  return entry.kind === 'sheet' ? (
    <Popup
      visible
      getContainer={null}
      onMaskClick={close}
      maskStyle={{ background: `rgba(0, 0, 0, ${scrim})` }}
      bodyStyle={{
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
        maxHeight: '85vh',
        overflowY: 'auto',
      }}
    >
      {entry.element}
    </Popup>
  ) : (
    <CenterPopup visible getContainer={null} onMaskClick={close}>
      {entry.element}
    </CenterPopup>
  );
}
