/**
 * The browser's back button as one back press: a sentinel history entry catches the press and is
 * put back, so the page itself never leaves until the app asks to.
 */
let armed = false;
let onPress: () => void = () => {};
let installedOn: Window | undefined;

const handle = (): void => {
  armed = false;
  const win = installedOn;
  if (!win) return;
  onPress();
  // still here (the press did not leave): catch the next one too
  if (installedOn && !armed) arm(win);
};

function arm(win: Window): void {
  win.history.pushState({ sentinel: true }, '', win.location.href);
  armed = true;
}

export function installBackButton(press: () => void, win: Window = window): void {
  onPress = press;
  if (installedOn) return;
  installedOn = win;
  arm(win);
  win.addEventListener('popstate', handle);
}

/** Leaves the app: back past the app's own history entries, or closes the window when there is nothing before it. */
export function leaveApp(win: Window = window): void {
  const target = installedOn ?? win;
  target.removeEventListener('popstate', handle);
  installedOn = undefined;
  const steps = armed ? 2 : 1;
  armed = false;
  if (target.history.length > steps) target.history.go(-steps);
  else target.close();
}
