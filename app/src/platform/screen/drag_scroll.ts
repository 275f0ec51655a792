/**
 * Drag scrolling for pointers the browser does not pan with (mouse, stylus of unknown kind): a
 * drag past a few pixels scrolls the nearest scrollable box and swallows the click that ends it.
 */
const THRESHOLD = 5;

const scrollableAncestor = (start: EventTarget | null): HTMLElement | undefined => {
  for (let el = start instanceof HTMLElement ? start : null; el; el = el.parentElement) {
    const style = getComputedStyle(el);
    // A box styled to scroll but whose content fits is passed over, so an outer one can take the
    // drag.
    const y = /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
    const x = /(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth;
    if (x || y) return el;
  }
  const root = document.scrollingElement;
  return root instanceof HTMLElement ? root : undefined;
};

export function installDragScroll(doc: Document = document): () => void {
  let drag: { el: HTMLElement; x: number; y: number; left: number; top: number; moved: boolean } | undefined;

  const down = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    const target = e.target as HTMLElement | null;
    // A press in a field keeps its own use, such as selecting text.
    if (target?.closest('input, textarea, select, [contenteditable="true"]')) return;
    const el = scrollableAncestor(e.target);
    // The starting offsets are kept so each move is worked out from the press, not added to the
    // last move.
    if (el) drag = { el, x: e.clientX, y: e.clientY, left: el.scrollLeft, top: el.scrollTop, moved: false };
  };
  const move = (e: PointerEvent) => {
    if (!drag) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    // 3 px across and 3 down is about 4.2, still a click; 3 and 4 make 5 and scroll. Once past it,
    // coming back near the start still scrolls.
    if (!drag.moved && Math.hypot(dx, dy) < THRESHOLD) return;
    drag.moved = true;
    // Pulling up 40 px from a top of 200 gives 200 - (-40) = 240, so the content follows the
    // pointer.
    drag.el.scrollLeft = drag.left - dx;
    drag.el.scrollTop = drag.top - dy;
  };
  const up = () => {
    if (drag?.moved) {
      const swallow = (c: Event) => {
        c.stopPropagation();
        c.preventDefault();
      };
      doc.addEventListener('click', swallow, { capture: true, once: true });
      // If no click follows, as after a cancelled pointer, the timer removes the listener before
      // it can swallow a later, separate click.
      setTimeout(() => doc.removeEventListener('click', swallow, { capture: true }), 0);
    }
    drag = undefined;
  };
  doc.addEventListener('pointerdown', down);
  doc.addEventListener('pointermove', move);
  doc.addEventListener('pointerup', up);
  doc.addEventListener('pointercancel', up);
  return () => {
    doc.removeEventListener('pointerdown', down);
    doc.removeEventListener('pointermove', move);
    doc.removeEventListener('pointerup', up);
    doc.removeEventListener('pointercancel', up);
  };
}
