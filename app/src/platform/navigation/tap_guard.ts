/**
 * The rest of a double (or triple) tap lands on nothing once the screen under the finger has changed:
 * a tap that opened a sheet, closed one or opened a page must not also press what appeared in its place.
 */

/** taps of one gesture come at most this far apart */
const MULTI_TAP_MS = 400;
/** and at most this far from each other (css pixels, about a fingertip) */
const MULTI_TAP_SLOP = 40;

interface Tap {
  time: number;
  x: number;
  y: number;
  /** the browser's count of quick taps at one spot (1 for a lone tap) */
  count: number;
}

let changedAt = -Infinity;
let last: Tap | undefined;
/** the tap before was swallowed: the gesture goes on landing on nothing */
let swallowing = false;

/** Called on every change of a navigator's stack: what is under the finger is no longer what was tapped. */
export function noteScreenChange(now: number = performance.now()): void {
  changedAt = now;
}

/** Whether a click at `tap` is the rest of a gesture that began on a screen since replaced; records it. */
export function isLeftoverTap(tap: Tap): boolean {
  const before = last;
  last = tap;
  const sameGesture =
    before !== undefined &&
    tap.count > 1 &&
    tap.time - before.time < MULTI_TAP_MS &&
    Math.hypot(tap.x - before.x, tap.y - before.y) < MULTI_TAP_SLOP;
  swallowing = sameGesture && (swallowing || changedAt > before.time);
  return swallowing;
}

/** Swallows leftover taps before anything on the page sees them. */
export function installTapGuard(win: Window = window): void {
  win.addEventListener(
    'click',
    (event) => {
      const tap = { time: event.timeStamp, x: event.clientX, y: event.clientY, count: event.detail };
      if (!isLeftoverTap(tap)) return;
      event.stopImmediatePropagation();
      event.preventDefault();
    },
    { capture: true },
  );
}
