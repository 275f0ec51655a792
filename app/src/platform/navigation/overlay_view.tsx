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
  const { dismissible, busy, scrim = 0.55, radius = 8 } = entry.options;
  // the rest of the double tap that opened it never reaches it (tap_guard); while an answer is awaited the barrier does nothing
  const close =
    dismissible === false
      ? undefined
      : () => {
          if (!busy?.()) navigator.back();
        };
  const content = <div className="overlay-content">{entry.element}</div>;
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
      {content}
    </Popup>
  ) : (
    <CenterPopup visible getContainer={null} onMaskClick={close}>
      {content}
    </CenterPopup>
  );
}
