import { CenterPopup, Popup } from 'antd-mobile';
import { useState, type MouseEvent, type ReactElement } from 'react';
import type { Navigator, OverlayStackEntry } from './navigator';

/** A second click this soon after a sheet opened is the rest of the double tap that opened it: it lands on nothing. */
const DOUBLE_TAP_MS = 400;

/** A sheet or dialog over the route below it; loaded when the first one opens. */
export default function OverlayView({
  navigator,
  entry,
}: {
  navigator: Navigator;
  entry: OverlayStackEntry;
}): ReactElement {
  const { dismissible, busy, scrim = 0.55, radius = 8 } = entry.options;
  const [openedAt] = useState(() => performance.now());
  const opening = (event: MouseEvent): boolean =>
    event.detail > 1 && performance.now() - openedAt < DOUBLE_TAP_MS;
  const close =
    dismissible === false
      ? undefined
      : (event: MouseEvent) => {
          if (!opening(event) && !busy?.()) navigator.back();
        };
  const swallowEarly = (event: MouseEvent): void => {
    if (!opening(event)) return;
    event.stopPropagation();
    event.preventDefault();
  };
  const content = (
    <div className="overlay-content" onClickCapture={swallowEarly}>
      {entry.element}
    </div>
  );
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
