/**
 * The browser's back button as one back press, and an address typed or followed while the app runs
 * as a link. Each history entry the app made carries its depth; a pop to a shallower entry is a
 * back press, an entry without a depth is one the browser made for a new address. A sentinel entry
 * above the first keeps the page from leaving until the app asks to.
 */
export interface BrowserHistoryHooks {
  /** one back press */
  press: () => void;
  /** the address changed to `hash` by a link, by typing, or by a script */
  link?: (hash: string) => void;
  /** after either: the address is put back on what the screen shows */
  settled?: () => void;
}

const DEPTH = 'appDepth';

let hooks: BrowserHistoryHooks = { press: () => {} };
let installedOn: Window | undefined;
/** the depth of the entry the browser is on */
let depth = 0;

const depthOf = (state: unknown): number | undefined => {
  if (state === null || typeof state !== 'object') return undefined;
  const value = (state as Record<string, unknown>)[DEPTH];
  return typeof value === 'number' ? value : undefined;
};

function mark(win: Window, at: number): void {
  win.history.replaceState({ [DEPTH]: at }, '', win.location.href);
  depth = at;
}

/** Puts a sentinel above the first entry, so that a back press there stays in the page. */
function arm(win: Window): void {
  win.history.pushState({ [DEPTH]: depth + 1 }, '', win.location.href);
  depth += 1;
}

const handle = (): void => {
  const win = installedOn;
  if (!win) return;
  const at = depthOf(win.history.state);
  if (at === undefined) {
    // a new address: the browser made an entry above the one we were on
    mark(win, depth + 1);
    hooks.link?.(win.location.hash);
  } else if (at < depth) {
    depth = at;
    hooks.press();
    // still here (the press did not leave): catch the next one too
    if (installedOn && depth === 0) arm(win);
  } else {
    // forward again: nothing to redo
    depth = at;
  }
  if (installedOn) hooks.settled?.();
};

/** Starts catching back presses (and, with `link`, new addresses); after a reload the entries below are the app's still. */
export function installBackButton(press: (() => void) | BrowserHistoryHooks, win: Window = window): void {
  hooks = typeof press === 'function' ? { press } : press;
  if (installedOn) return;
  installedOn = win;
  const at = depthOf(win.history.state);
  if (at === undefined) mark(win, 0);
  else depth = at;
  if (depth === 0) arm(win);
  win.addEventListener('popstate', handle);
  // a browser that gives a new address no popstate still tells its hash change
  win.addEventListener('hashchange', () => {
    if (installedOn && depthOf(win.history.state) === undefined) handle();
  });
}

/** Leaves the app: back past the app's own history entries, or closes the window when there is nothing before it. */
export function leaveApp(win: Window = window): void {
  const target = installedOn ?? win;
  target.removeEventListener('popstate', handle);
  installedOn = undefined;
  const steps = depth + 1;
  depth = 0;
  if (target.history.length > steps) target.history.go(-steps);
  else target.close();
}
